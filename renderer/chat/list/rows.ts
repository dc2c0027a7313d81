// What the list hands each message to draw.
import type { Agent } from "../../workspace/records";
import type { Talker } from "../blocks/between";
import type { Block } from "../blocks/partRule";
import type { Message } from "../conversation/transport";

/** What the list hands each reply, as plain values so that an unchanged reply does not redraw. */
export type ReplyProps = {
  message: Message;
  blocks: readonly Block[];
  agent?: Agent;
  live?: boolean;
  /** No longer live, with bubbles not yet revealed. */
  typing?: boolean;
  between?: boolean;
  /** The run marks of its bubbles, joined by ",". */
  marks?: string;
  /** Its message is fresh, paced or live. */
  entrance?: boolean;
  listening?: boolean | "loading";
  error?: string;
  /** The list belongs to a conversation, so reactions are possible. */
  reacts?: boolean;
  /** Its blocks that folding made "Messages with" lines, with their agents. */
  withs?: ReadonlyMap<Block, readonly Talker[]>;
  /** A later message exists in the list. */
  later?: boolean;
};
