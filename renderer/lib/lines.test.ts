import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cutLines, MAX_LINE, readLines, TOO_LONG } from "./lines";

/** A response whose body arrives in exactly these chunks. */
function chunked(chunks: (string | Uint8Array)[], fail?: Error): Response {
  const encoder = new TextEncoder();
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) {
        const c = chunks[i++];
        controller.enqueue(typeof c === "string" ? encoder.encode(c) : c);
      } else if (fail) controller.error(fail);
      else controller.close();
    },
  });
  return new Response(body);
}

async function lines(response: Response) {
  const got: string[] = [];
  await readLines(response, (l) => got.push(l));
  return got;
}

const bytes = (s: string) => new TextEncoder().encode(s);

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const MiB = 1024 * 1024;

describe("a line without an end in sight", () => {
  it("is dropped with one warning, holding no more than the limit, and the next line arrives", () => {
    const got: string[] = [];
    const cutter = cutLines((l) => got.push(l));
    cutter.push("before\n");
    let most = 0;
    const mebibyte = "x".repeat(MiB);
    for (let i = 0; i < 20; i++) {
      cutter.push(mebibyte);
      most = Math.max(most, cutter.held());
    }
    expect(most).toBeLessThanOrEqual(MAX_LINE);
    expect(cutter.held()).toBe(0);
    cutter.push("still the long one\nafter\n");
    cutter.end();
    expect(got).toEqual(["before", "after"]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("Lines:", TOO_LONG);
  });

  it.each([
    ["in one piece with its ending", ["x".repeat(MAX_LINE + 1) + "\nnext\n"]],
    ["just past the limit across pieces", ["x".repeat(MAX_LINE), "y\nnext\n"]],
  ])("is dropped %s", (_, pieces) => {
    const got: string[] = [];
    const cutter = cutLines((l) => got.push(l));
    for (const piece of pieces) cutter.push(piece);
    expect(got).toEqual(["next"]);
    expect(warn).toHaveBeenCalledWith("Lines:", TOO_LONG);
  });

  it("a line of exactly the limit still arrives", () => {
    const got: string[] = [];
    const cutter = cutLines((l) => got.push(l));
    cutter.push("x".repeat(MAX_LINE - 1));
    cutter.push("x\n");
    expect(got.map((l) => l.length)).toEqual([MAX_LINE]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("leaves a streamed body readable: a 20 MiB line without a newline, then more lines", async () => {
    const chunks = ["first\n", ...Array.from({ length: 20 }, () => "x".repeat(MiB)), "\nlater\n", "last"];
    expect(await lines(chunked(chunks))).toEqual(["first", "later", "last"]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("readLines", () => {
  const euro = bytes("€\n"); // 3 bytes + newline
  const emoji = bytes("😀\n"); // 4 bytes + newline
  it.each([
    ["one line", ["pages\n"], ["pages"]],
    ["a line split across chunks", ["pa", "ge", "s\nagents\n"], ["pages", "agents"]],
    ["a 3-byte character split", [euro.slice(0, 1), euro.slice(1)], ["€"]],
    ["a 4-byte character split in three", [emoji.slice(0, 1), emoji.slice(1, 3), emoji.slice(3)], ["😀"]],
    ["CRLF endings", ["a\r\nb\r", "\nc\n"], ["a", "b", "c"]],
    ["blank lines skipped", ["\n\na\n\r\n\nb\n"], ["a", "b"]],
    ["a last line without an ending", ["a\nb"], ["a", "b"]],
    ["a carriage return kept inside a line", ["a\rb\n"], ["a\rb"]],
  ])("%s", async (_, chunks, expected) => {
    expect(await lines(chunked(chunks))).toEqual(expected);
  });

  it("delivers lines before the body ends", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let step = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (step++ === 0) controller.enqueue(bytes("first\n"));
        else {
          await gate;
          controller.close();
        }
      },
    });
    const got: string[] = [];
    const done = readLines(new Response(body), (l) => {
      got.push(l);
      release();
    });
    await done;
    expect(got).toEqual(["first"]);
  });

  it("fails when reading fails, after the lines that came", async () => {
    const got: string[] = [];
    await expect(readLines(chunked(["a\nb"], new Error("dropped")), (l) => got.push(l))).rejects.toThrow("dropped");
    expect(got).toEqual(["a"]);
  });

  it("fails when the request is aborted mid-body", async () => {
    const controller = new AbortController();
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes("a\n"));
        controller.signal.addEventListener("abort", () => c.error(controller.signal.reason));
      },
    });
    const reading = readLines(new Response(body), () => controller.abort());
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
  });
});
