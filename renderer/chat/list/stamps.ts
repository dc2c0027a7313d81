// The list's time labels and its "New messages" marker.
import { hidden } from "../../lib/chat";
import { separators } from "../../lib/utils";
import type { Message } from "../conversation/transport";

const metaOf = (m: Message) => (m.metadata ?? {}) as Record<string, unknown>;

const timeOf = (m: Message): number | null => {
  const at = metaOf(m).createdAt;
  return typeof at === "number" && Number.isFinite(at) ? at : null;
};

/**
 * The time label of each message, or null: hidden ones get none; an untimed message after the
 * last timed one (a reply still streaming) takes `now`; a label stands at the first timed message
 * and wherever 600 s or more passed since the timed one before.
 */
export function stamps(messages: readonly Message[], now = Date.now() / 1000): (string | null)[] {
  let lastTimed = -1;
  for (let i = messages.length - 1; i >= 0; i--)
    if (timeOf(messages[i]) !== null) {
      lastTimed = i;
      break;
    }
  const times = messages.map((m, i) => (hidden(m) ? null : (timeOf(m) ?? (i > lastTimed ? now : null))));
  return separators(times, now);
}

/** The id of the first message that is unseen (by its id before the first colon) and not hidden. */
export function firstUnseen(messages: readonly Message[], unseen: ReadonlySet<string> | undefined): string | undefined {
  if (!unseen?.size) return undefined;
  // The unseen set is built from whole ids, suffix included: a suffixed message matches either way.
  return messages.find((m) => !hidden(m) && (unseen.has(m.id.split(":")[0]) || unseen.has(m.id)))?.id;
}
