// Loading a conversation's saved messages, the newest page first and older ones as asked for.
import { computed } from "vue";
import { refusalText } from "../../lib/loads";
import type { Core } from "./core";
import { paged } from "./shown";
import type { Message } from "./transport";

export type Load = { ok: true; list: Message[] } | { ok: false; error: string };

export function createLoading(core: Core) {
  const { api, id, chat } = core;
  const pages = paged(() => chat.messages.value.length);
  // When the view last asked for its messages: a word heard before is answered by that load already.
  let sentAt = -Infinity;

  /** The saved messages: 404 counts as none; any other failure keeps what is shown and says so. */
  async function load(): Promise<Load> {
    let failure = "";
    const list = await pages.load(async (n) => {
      sentAt = performance.now();
      const res = await api.conversations[":id"].messages.$get({ param: { id }, query: { last: String(n) } });
      if (res.ok) return (await res.json()) as unknown as Message[];
      if (res.status === 404) return [];
      failure = refusalText(await res.json().catch(() => null), `The service answered ${res.status}.`);
      return null;
    });
    if (!list) {
      core.failure.value = `Couldn't load the messages: ${failure}`;
      return { ok: false, error: failure };
    }
    core.failure.value = "";
    return { ok: true, list };
  }

  function replace(list: Message[]) {
    chat.messages.value = list;
    chat.answers.remember(list);
  }

  return {
    load,
    replace,
    sentAt: () => sentAt,
    // Offered once the messages it would add to are shown: asked for sooner, it would load the first page again.
    more: computed(() => pages.more.value && chat.messages.value.length > 0),
    /** A page more of older messages, while no reply runs. */
    async older() {
      if (core.busy.value) return;
      pages.grow();
      const got = await load();
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a reply may have started during the load
      if (got.ok && !core.busy.value && !core.status.gone()) replace(got.list);
    },
  };
}

export type Loading = ReturnType<typeof createLoading>;
