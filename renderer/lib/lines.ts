import { warn } from "./errors";

/** The longest line handed over, in characters; a longer one is dropped so memory stays bounded. */
export const MAX_LINE = 16 * 1024 * 1024;

export const TOO_LONG = `a line longer than ${MAX_LINE / 1024 / 1024} MiB was dropped`;

export type LineCutter = {
  /** Takes the next piece of decoded text and hands over every line it completes. */
  push(text: string): void;
  /** The body ended: hands over a last line that has no ending. */
  end(): void;
  /** Characters of the unfinished line held between pieces; never more than the limit. */
  held(): number;
};

/**
 * Cuts text into lines without their ending ("\r\n" or "\n"), skipping blank ones. Only the
 * unfinished tail is carried between pieces, never rescanned; once it would pass `max` it is
 * let go and everything up to the next line break is skipped, with one warning per such line.
 */
export function cutLines(line: (text: string) => void, max = MAX_LINE): LineCutter {
  const parts: string[] = [];
  let size = 0;
  let skipping = false;
  const emit = (text: string) => {
    const clean = text.endsWith("\r") ? text.slice(0, -1) : text;
    if (clean) line(clean);
  };
  const drop = () => {
    parts.length = 0;
    size = 0;
    if (!skipping) warn("Lines:", TOO_LONG);
    skipping = true;
  };
  const finish = (piece: string) => {
    if (skipping || size + piece.length > max) {
      if (!skipping) warn("Lines:", TOO_LONG);
    } else if (parts.length) {
      parts.push(piece);
      emit(parts.join(""));
    } else emit(piece);
    parts.length = 0;
    size = 0;
    skipping = false;
  };
  return {
    push(text) {
      let start = 0;
      let end = text.indexOf("\n");
      while (end >= 0) {
        finish(text.slice(start, end));
        start = end + 1;
        end = text.indexOf("\n", start);
      }
      if (start >= text.length || skipping) return;
      if (size + text.length - start > max) drop();
      else {
        parts.push(text.slice(start));
        size += text.length - start;
      }
    },
    end() {
      if (parts.length) emit(parts.join(""));
      parts.length = 0;
      size = 0;
    },
    held: () => size,
  };
}

/**
 * Reads a streamed body as UTF-8 lines through `cutLines`, handing each complete line to `line`
 * as soon as it arrives. Fails when reading fails or is aborted.
 */
export async function readLines(response: Response, line: (text: string) => void): Promise<void> {
  if (!response.body) throw new Error("No body to read");
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const cutter = cutLines(line);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      cutter.push(done ? decoder.decode() : decoder.decode(value, { stream: true }));
      if (done) break;
    }
    cutter.end();
  } finally {
    reader.releaseLock();
  }
}
