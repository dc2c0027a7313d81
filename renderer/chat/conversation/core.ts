// What every part of a conversation view shares.
import type { ComputedRef, ShallowRef } from "vue";
import type { serviceClient } from "../../lib/api";
import type { ViewStatus } from "./status";
import type { ConversationChat } from "./transport";

export type Api = ReturnType<typeof serviceClient>;

export type Core = {
  id: string;
  agentId: number;
  api: Api;
  chat: ConversationChat;
  status: ViewStatus;
  /** A reply is asked for or streams. */
  busy: ComputedRef<boolean>;
  /** Out of touch with the service: a reply may still run there and a send may or may not have arrived. */
  adrift: () => boolean;
  /** The view's own error text: a failed load, files that could not be read, a refused clearing. */
  failure: ShallowRef<string>;
};
