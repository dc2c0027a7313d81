// Reading aloud and voices: a one-time speech key, streamed speech, voice samples and the voice list.
import { Hono } from "hono";
import type { Env } from "./context";
import { body, caller, isText } from "./http";
import { render, wav } from "./synth";
import type { VoiceOption } from "../renderer/lib/records";

/** The voices offered: two female, one male, one neutral, one without a gender. */
export const VOICES: readonly VoiceOption[] = [
  { id: "ava", name: "Ava", gender: "female" },
  { id: "iris", name: "Iris", gender: "female" },
  { id: "leo", name: "Leo", gender: "male" },
  { id: "sage", name: "Sage", gender: "neutral" },
  { id: "echo", name: "Echo" },
];

/** The longest text one speech request takes. */
export const MAX_SPEAK = 5000;

export const isVoice = (v: unknown): v is string => typeof v === "string" && VOICES.some((voice) => voice.id === v);

/** What tests may script about speech: a gap between lines, a failure after some lines. */
export type SpeakControls = { gap: number; errorAfter: number | null };
export const speakDefaults = (): SpeakControls => ({ gap: 0, errorAfter: null });

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

export const voice = new Hono<Env>()
  .post("/voice/key", (c) => c.json({ key: c.var.svc.speech.issueKey() }, 200))
  .post(
    "/voice/speak",
    body<{ text: string; voice?: string }>((v) => {
      if (!isText(v.text) || !v.text.trim() || v.text.length > MAX_SPEAK) return `Expected {text} of 1 to ${MAX_SPEAK} characters.`;
      if (v.voice !== undefined && v.voice !== null && !isVoice(v.voice)) return "Unknown voice.";
      return isVoice(v.voice) ? { text: v.text, voice: v.voice } : { text: v.text };
    }),
    (c) => {
      const { svc } = c.var;
      const lines = render(c.req.valid("json").text, caller(c).reading_speed || 1);
      const { gap, errorAfter } = svc.speak;
      const encoder = new TextEncoder();
      let sent = 0;
      let cancelled = false;
      const stream = new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (sent > 0 && gap > 0) await wait(gap);
          if (cancelled) return;
          if (errorAfter !== null && sent >= errorAfter) {
            controller.enqueue(encoder.encode(JSON.stringify({ error: "The voice failed" }) + "\n"));
            return controller.close();
          }
          const line = lines.at(sent++);
          if (!line) return controller.close();
          controller.enqueue(encoder.encode(JSON.stringify(line) + "\n"));
        },
        cancel() {
          cancelled = true;
        },
      });
      return c.body(stream, 200, { "Content-Type": "application/x-ndjson", "Cache-Control": "no-store" });
    },
  )
  .post(
    "/voice/preview",
    body<{ voice: string; text: string }>((v) => (isText(v.voice) && isText(v.text) ? { voice: v.voice, text: v.text } : "Expected {voice, text}.")),
    (c) => {
      const { voice: id, text } = c.req.valid("json");
      if (!isVoice(id)) return c.json({ error: "No such voice." }, 404);
      if (!text.trim() || text.length > MAX_SPEAK) return c.json({ error: "Nothing to say." }, 400);
      return c.body(new Uint8Array(wav(text, caller(c).reading_speed || 1)), 200, { "Content-Type": "audio/wav" });
    },
  )
  .get("/voices", (c) => c.json([...VOICES], 200));
