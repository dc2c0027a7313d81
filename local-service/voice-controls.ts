/*
 * Lets tests script the speech socket, read its log and tune streamed speech, with each field
 * checked by the small predicates below.
 */
import { Hono } from "hono";
import type { Env } from "./context";
import { allowedFields, body, isText } from "./http";

const flag = (v: unknown) => typeof v === "boolean";
/**
 * Null is accepted beside whole numbers from 0 up.
 */
const count = (v: unknown) => v === null || (Number.isInteger(v) && (v as number) >= 0);
/**
 * Milliseconds, fractions allowed, up to one minute; NaN and infinity are refused.
 */
const ms = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 60_000;
const STT = { script: isText, language: isText, openDelay: ms, refuse: flag, errorAfter: count, closeAfter: count, neverFinish: flag };
const SPEAK = { gap: ms, errorAfter: count };

/** Test controls of the speech socket and of streamed speech. */
export const voiceControls = new Hono<Env>()
  .post(
    "/stt",
    body((v) => allowedFields(v, STT)),
    (c) => {
      c.var.svc.speech.set(c.req.valid("json"));
      return c.json({});
    },
  )
  .get("/stt/log", (c) => c.json(c.var.svc.speech.log))
  .post(
    "/speak",
    body((v) => allowedFields(v, SPEAK)),
    (c) => {
      // Merged over the current settings, so a field absent from the request's result keeps its
      // earlier value.
      c.var.svc.speak = { ...c.var.svc.speak, ...c.req.valid("json") };
      return c.json({});
    },
  );
