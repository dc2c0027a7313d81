/**
 * Reads a streamed body as UTF-8 lines: each complete line goes to `line` without
 * its ending ("\r\n" or "\n"), blank lines are skipped, and a last line without an
 * ending is delivered when the body ends. Fails when reading fails or is aborted.
 * Only the unfinished tail is carried between chunks, and it is never rescanned.
 */
export async function readLines(response: Response, line: (text: string) => void): Promise<void> {
  if (!response.body) throw new Error("No body to read");
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const emit = (text: string) => {
    const clean = text.endsWith("\r") ? text.slice(0, -1) : text;
    if (clean) line(clean);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const chunk = done ? decoder.decode() : decoder.decode(value, { stream: true });
      let start = 0;
      let end = chunk.indexOf("\n");
      while (end >= 0) {
        const piece = chunk.slice(start, end);
        if (parts.length) {
          parts.push(piece);
          emit(parts.join(""));
          parts.length = 0;
        } else emit(piece);
        start = end + 1;
        end = chunk.indexOf("\n", start);
      }
      if (start < chunk.length) parts.push(chunk.slice(start));
      if (done) break;
    }
    if (parts.length) emit(parts.join(""));
  } finally {
    reader.releaseLock();
  }
}
