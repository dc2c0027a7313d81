// Read marks: the conversation marked read as the view opens, comes back and takes news in, and
// which of its messages stay unseen.
import { computed, shallowRef } from "vue";
import { serviceWrite } from "../../lib/loads";
import type { ReadMark } from "../../lib/records";
import type { Api, Core } from "./core";
import { unseenTracker, withoutOwn } from "./shown";

/** Marks a conversation read; answers the service's mark, or null when it failed. */
export async function markRead(api: Api, id: string): Promise<ReadMark | null> {
  const told = await serviceWrite(`POST /conversations/${id}/read`, () => api.conversations[":id"].read.$post({ param: { id } }));
  return told.ok ? (told.value as ReadMark) : null;
}

export function createReadMarks(core: Core) {
  const { chat } = core;
  const read = shallowRef<ReadMark | null>(null);
  // The last message before this view first asked for a reply (null: none), since the kept read mark.
  const own = shallowRef<string | null | undefined>(undefined);
  // When the view last marked the conversation read: a word heard before is answered by that mark already.
  let sentAt = -Infinity;
  const mark = () => {
    sentAt = performance.now();
    return markRead(core.api, core.id);
  };
  const unseenFor = unseenTracker();

  return {
    mark,
    sentAt: () => sentAt,
    unseen: computed(() => withoutOwn(unseenFor(chat.messages.value, read.value), chat.messages.value, own.value)),
    /** Before this view asks for a reply: from here on, what comes was seen as it came. */
    asking() {
      if (own.value === undefined) own.value = chat.messages.value.at(-1)?.id ?? null;
    },
    /** Marks read and keeps the service's mark: what came between the last read and now shows as unseen. */
    async keep() {
      read.value = await mark();
    },
    /** The same on coming back to a kept view, which has asked for nothing since. */
    async renew() {
      read.value = await mark();
      own.value = undefined;
    },
  };
}

export type ReadMarks = ReturnType<typeof createReadMarks>;
