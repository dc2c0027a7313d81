// Conversation ids, what a message says, and how an agent's text is cut into bubbles. It imports
// nothing, so the local service reads ids and texts with the same rules.

/** The attachment limit, in millions of bytes: the composer's, and what the service's chat route makes room for. */
export const MAX_MB = 10;

/** The least of a chat message these helpers read. */
export type MessageLike = {
  parts?: readonly { type: string; text?: string }[];
  metadata?: unknown;
};

/** The id of an agent's main conversation with a user: "main-3-7". */
export function mainChat(agentId: number, userId: number): string {
  return `main-${agentId}-${userId}`;
}

const MAIN = /^main-(\d+)-(\d+)$/;

/** The two ids of a main conversation; null for every other id, so for every service-made one. */
export function parseMainChat(id: string): { agentId: number; userId: number } | null {
  const match = MAIN.exec(id);
  return match ? { agentId: Number(match[1]), userId: Number(match[2]) } : null;
}

/**
 * True for an id that may go into a service path or open a target: not empty, at most 200
 * characters, not "." or "..", without "/", "\", "?", "#", "%", white space or control characters.
 */
export function isSafeId(id: string): boolean {
  return id.length > 0 && id.length <= 200 && id !== "." && id !== ".." && !/[/\\?#%\s\p{Cc}]/u.test(id);
}

/** True for the trace of a routine run: a `routine` field in the metadata, whatever its value. */
export function isRoutine(message: MessageLike): boolean {
  const meta = message.metadata;
  return !!meta && typeof meta === "object" && "routine" in meta;
}

/** True for a message the list never shows: a true `heartbeat` or `catchup`, or a routine's trace. */
export function hidden(message: MessageLike): boolean {
  const meta = message.metadata as { heartbeat?: unknown; catchup?: unknown } | null | undefined;
  return (!!meta && typeof meta === "object" && (meta.heartbeat === true || meta.catchup === true)) || isRoutine(message);
}

/** The message's text parts in order, joined by a line break; every other part is ignored. */
export function textOf(message: MessageLike): string {
  return (message.parts ?? [])
    .filter((p) => p.type === "text")
    .map((p) => p.text ?? "")
    .join("\n");
}

// A rule line with the line break before it; "\r\n", "\n" and "\r" each end a line, and no other character does.
const RULE = /(?:^|\r\n|\n|\r)[ \t]*---[ \t]*(?=\r\n|\n|\r|$)/g;

/**
 * The bubbles of an agent's text: cut at rule lines ("---" alone on its line, blanks and tabs
 * around it allowed), trimmed, empty ones dropped. While the text is still `streaming` its last
 * piece is left out, since it may grow or turn out to end in a rule line.
 */
export function bubblesOf(text: string, streaming = false): string[] {
  const pieces: string[] = [];
  let from = 0;
  for (const match of text.matchAll(RULE)) {
    pieces.push(text.slice(from, match.index));
    from = match.index + match[0].length;
  }
  if (!streaming) pieces.push(text.slice(from));
  const out: string[] = [];
  for (const piece of pieces) {
    const trimmed = piece.trim();
    if (trimmed) out.push(trimmed);
  }
  return out;
}
