import { bench, describe } from "vitest";
import { readLines } from "../renderer/lib/lines";
import type { Targets } from "./targets";

export const targets: Targets = {
  "readLines 1 MiB of events, 16 KiB chunks": { ms: 10, ratio: 5, reference: "decode 1 MiB of events, 16 KiB chunks" },
  "readLines one 256 KiB line, 1 KiB chunks": { ms: 3, ratio: 3, reference: "decode one 256 KiB line, 1 KiB chunks" },
};

const encoder = new TextEncoder();

// One MiB of event lines; one in twenty is a 300-byte "notify" line.
function events(): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < 1 << 20; i++) {
    const line = i % 20 === 19 ? `notify ${JSON.stringify({ id: i, text: "x".repeat(270) })}`.slice(0, 299) : `agents ${i}`;
    lines.push(line);
    size += line.length + 1;
  }
  return encoder.encode(lines.join("\n") + "\n").subarray(0, 1 << 20);
}

function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

// A fresh body per run over the same prepared chunks, so that only the reading is measured.
function response(parts: Uint8Array[]): Response {
  let next = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        if (next < parts.length) controller.enqueue(parts[next++]);
        else controller.close();
      },
    }),
  );
}

const EVENTS = chunks(events(), 16 * 1024);
const LONG = chunks(encoder.encode("a".repeat(256 * 1024) + "\n"), 1024);
let count = 0;

// The floor: reading and decoding the same body without looking for lines.
async function decode(body: Response) {
  const reader = body.body!.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    count += decoder.decode(value, { stream: true }).length;
  }
}

describe("line stream", () => {
  bench("decode 1 MiB of events, 16 KiB chunks", () => decode(response(EVENTS)));
  bench("decode one 256 KiB line, 1 KiB chunks", () => decode(response(LONG)));
  bench("readLines 1 MiB of events, 16 KiB chunks", async () => {
    await readLines(response(EVENTS), () => count++);
  });
  bench("readLines one 256 KiB line, 1 KiB chunks", async () => {
    await readLines(response(LONG), () => count++);
  });
});
