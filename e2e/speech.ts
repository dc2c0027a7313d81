// What the speech stand-in is told, and the composer's line each failure shows.
import type { test } from "./fixtures";

export type Service = Parameters<Parameters<typeof test>[2]>[0]["service"];

export const dictationFailures: { name: string; arrange: (s: Service) => Promise<unknown>; text: string }[] = [
  { name: "a refused key", arrange: (s) => s.fail.$post({ json: { method: "POST", path: "/voice/key", status: 403, error: "Speech is off for this workspace." } }), text: "Voice input: Speech is off for this workspace." },
  { name: "a refused socket", arrange: (s) => s.stt.$post({ json: { refuse: true } }), text: "Voice input: could not reach Soniox" },
  { name: "the service's error", arrange: (s) => s.stt.$post({ json: { errorAfter: 2 } }), text: "Voice input: Soniox: audio limit reached" },
  { name: "a closed socket", arrange: (s) => s.stt.$post({ json: { closeAfter: 2 } }), text: "Voice input: the transcription connection closed" },
];
