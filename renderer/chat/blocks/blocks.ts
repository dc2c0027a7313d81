// The blocks of a reply: its text bubbles, numbered across its text parts, and what the part rule
// makes of every other part.
import { bubblesOf } from "../../lib/chat";
import type { Message } from "../conversation/transport";
import type { Block, Part } from "./partRule";

/** Turns a part that is neither text nor reasoning into no block, one block, or an extension of the block before. */
export type PartRule = (part: Part, message: Message, live: boolean, made: Block[]) => void;

/** A message's parts as the rules read them. */
export const partsOf = (m: Message) => m.parts as unknown as readonly Part[];

/** Until the reply blocks land: files and errors are kept, every other part draws nothing. */
export const keepRule: PartRule = (part, _message, _live, made) => {
  if (part.type === "data-file" || part.type === "data-error") made.push({ part });
};

/** A text bubble: a text part with text, neither a tool line nor messages to agents. */
export const isTextBubble = (b: Block): boolean => b.part.type === "text" && !!b.part.text && b.action === undefined && b.sent === undefined;

/**
 * The blocks of a reply, in part order. Reasoning is skipped; each text part gives its bubbles
 * (the unfinished piece held back only while `live` and the part streams), numbered across the
 * message's text parts; the walk stops when the next bubble's index reaches `cap`.
 */
export function blocks(message: Message, cap: number | undefined, live: boolean, rule: PartRule = keepRule): Block[] {
  const made: Block[] = [];
  let index = 0;
  for (const part of partsOf(message)) {
    if (part.type === "reasoning") continue;
    if (part.type === "text") {
      for (const text of bubblesOf(part.text ?? "", live && part.state === "streaming")) {
        if (cap !== undefined && index >= cap) return made;
        made.push({ part: { ...part, text }, bubble: index++ });
      }
    } else rule(part, message, live, made);
  }
  return made;
}

/**
 * `blocks` kept per message object, cap, liveness and rule: a list of thousands redraws only
 * the message that changed, and each bubble keeps its part copy so its text box need not redraw.
 */
export function blockCache() {
  const cache = new WeakMap<Message, { cap: number | undefined; live: boolean; rule: PartRule; made: Block[] }>();
  return (message: Message, cap: number | undefined, live: boolean, rule: PartRule = keepRule): Block[] => {
    const hit = cache.get(message);
    if (hit && hit.cap === cap && hit.live === live && hit.rule === rule) return hit.made;
    const made = blocks(message, cap, live, rule);
    cache.set(message, { cap, live, rule, made });
    return made;
  };
}

/** The texts of a message's text bubbles without a cap; for the live message the unfinished piece stays out. */
export function textsOf(message: Message, live: boolean, rule: PartRule = keepRule): string[] {
  return blocks(message, undefined, live, rule)
    .filter(isTextBubble)
    .map((b) => b.part.text!);
}
