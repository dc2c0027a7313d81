/*
 * Lets tests steer the collaboration socket and read or write page documents from outside it. Each
 * route checks its input and hands over to svc.collab: the controls change how the socket behaves,
 * and the log and the socket list show what went on. The document route also reads trashed pages,
 * while an edit needs a page that isn't in the trash.
 */
import { Hono } from "hono";
import type { Env } from "./context";
import { allowedFields, body, isText } from "./http";
import { BODY, TITLE } from "../renderer/pages/document";

const flag = (v: unknown) => typeof v === "boolean";
const ms = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0;
/**
 * One test for each control: a pingMs of 5 is refused and 10 passes, while an ackDelayMs of 0 is
 * fine.
 */
const CONTROLS = { pingMs: (v: unknown) => ms(v) && (v as number) >= 10, silent: flag, acceptThenClose: flag, refuse: flag, withholdAcks: flag, ackDelayMs: ms };

type Edit = { title?: string; paragraph?: string; agentId: number | null };

/** Test controls of the collaboration socket and of page documents, as another client or agent would write. */
export const collabControls = new Hono<Env>()
  .post(
    "/collab",
    body((v) => allowedFields(v, CONTROLS)),
    (c) => {
      c.var.svc.collab.set(c.req.valid("json"));
      return c.json({});
    },
  )
  .post(
    "/collab/close",
    body((v) => (isText(v.page) ? { page: v.page } : "Expected {page}.")),
    (c) => {
      c.var.svc.collab.closePage(c.req.valid("json").page);
      return c.json({});
    },
  )
  .get("/collab/log", (c) => {
    // The bound itself is left out: since=5 starts at seq 6. Passing the last seq seen therefore
    // gives only newer entries.
    const since = Number(c.req.query("since") ?? 0);
    return c.json(c.var.svc.collab.log.filter((e) => e.seq > since));
  })
  .get("/collab/sockets", (c) =>
    c.json([...c.var.svc.collab.sockets].map((s) => ({ id: s.id, user: s.user, documents: [...s.documents] }))),
  )
  .get("/pages/:id/doc", (c) => {
    const { collab, state } = c.var.svc;
    const id = c.req.param("id");
    if (!state.pages.some((p) => p.id === id) && !state.trash.some((p) => p.id === id)) return c.json({ error: "No such page." }, 404);
    const doc = collab.current(id);
    // Title and xml are null when there is no current document, which tells that case from an
    // empty one.
    return c.json({ title: doc?.getText(TITLE).toString() ?? null, text: collab.lines(id).join("\n"), xml: doc?.getXmlFragment(BODY).toString() ?? null });
  })
  .post(
    "/pages/:id/edit",
    body((v): Edit | string =>
      (v.title === undefined || isText(v.title)) && (v.paragraph === undefined || isText(v.paragraph)) && (v.agentId === undefined || v.agentId === null || Number.isInteger(v.agentId))
        ? { title: v.title as string | undefined, paragraph: v.paragraph as string | undefined, agentId: (v.agentId as number | null | undefined) ?? null }
        : "Expected {title?, paragraph?, agentId?}.",
    ),
    async (c) => {
      const { collab, state } = c.var.svc;
      const id = c.req.param("id");
      if (!state.pages.some((p) => p.id === id)) return c.json({ error: "No such page." }, 404);
      const { title, paragraph, agentId } = c.req.valid("json");
      // Both writes are awaited in turn, so a test that has the answer can read the result at
      // once.
      if (title !== undefined) await collab.setTitle(id, title, agentId);
      if (paragraph !== undefined) await collab.addParagraph(id, paragraph, agentId);
      return c.json({});
    },
  );
