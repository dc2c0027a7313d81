// The message list's logic: what each message draws (its blocks, time label, run marks, entrance,
// reading state), in chunks kept between draws, while replies are revealed at a typing pace.
import { computed } from "vue";
import type { Agent } from "../../workspace/records";
import { blocks as makeBlocks, type PartRule } from "../blocks/blocks";
import type { Block } from "../blocks/partRule";
import { replyWork, type Work } from "../blocks/replyWork";
import type { Message } from "../conversation/transport";
import { useFresh } from "./entrance";
import { groups } from "./groups";
import { usePacing } from "./pacing";
import { chunker, fromKeeper, withsKeeper, type Row } from "./rows";
import { useReadAloud } from "./speak";
import { firstUnseen, stamps } from "./stamps";

export type ListProps = {
  messages: readonly Message[];
  agentOf: (message: Message) => Agent | undefined;
  live?: string;
  unseen?: ReadonlySet<string>;
};

/** Where the list sits: in a conversation (where it may react), between agents, among these agents. */
export type ListPlace = { conversation: boolean; between: { readonly value: boolean }; agents: () => readonly Agent[] };

// One empty list for every message without blocks, so that an unchanged one keeps equal properties.
const NONE: readonly Block[] = [];
const CHUNK = 50;

export function useMessageList(props: ListProps, place: ListPlace) {
  const keep = replyWork(makeBlocks);
  const rule: PartRule = (part, message, live, made) => work.value.rule(part, message, live, made);
  const pacing = usePacing({ messages: () => props.messages, live: () => props.live, rule });
  const isFresh = useFresh(() => props.messages);
  const reader = useReadAloud((m) => props.agentOf(m)?.voice);

  const labels = computed(() => stamps(props.messages));
  // The lead's conversation folds its talk with other agents into "Messages with" lines.
  const lead = computed(() => !!(props.messages.length && props.agentOf(props.messages[0])?.main));
  // Rules, runs and folds for the whole list, kept between draws: a chunk redoes the live reply.
  const work = computed((): Work => {
    pacing.touch();
    return keep({
      messages: props.messages,
      between: place.between.value,
      conversation: place.conversation,
      lead: lead.value,
      agents: place.agents(),
      agentOf: props.agentOf,
      labelled: (i) => !!labels.value[i],
      live: props.live,
      caps: pacing.held,
    });
  });
  const withsFor = withsKeeper();
  const fromOf = fromKeeper();

  const divider = computed(() => firstUnseen(props.messages, props.unseen));
  const marks = computed(() =>
    groups({
      messages: props.messages,
      labels: labels.value,
      blocksOf: (m) => work.value.blocksOf(m),
      agentId: (m) => props.agentOf(m)?.id,
      between: place.between.value,
      live: props.live,
      typing: pacing.typing,
    }),
  );

  // Each message's properties as one record, kept while they stay equal.
  const rowOf = new WeakMap<Message, Row>();
  const rows = computed(() => {
    // Read once: reactive reads inside a loop over thousands of messages add up.
    const [list, live, agentOf, stamp, marked, unseenAt, inBetween] = [props.messages, props.live, props.agentOf, labels.value, marks.value, divider.value, place.between.value];
    reader.touch();
    const w = work.value;
    const isLead = lead.value;
    return list.map((m, i): Row => {
      const blocks = m.role === "assistant" ? w.blocksAt(i) : NONE;
      const withs = m.role === "assistant" ? withsFor(w.folds, m, blocks) : undefined;
      const from = fromOf(w, m, isLead, place.agents);
      const later = i < list.length - 1;
      const first = i === 0;
      const label = stamp[i];
      const agent = agentOf(m);
      const isLive = m.id === live;
      const typed = pacing.typing(m.id);
      const mark = marked.get(m.id);
      const entrance = isFresh(m.id) || pacing.isPaced(m.id) || isLive;
      const listening = reader.listeningOf(m.id);
      const error = reader.errorOf(m.id);
      const k = rowOf.get(m);
      // Compared field by field before anything is made: an unchanged message costs no new record.
      if (
        k && k.blocks === blocks && k.label === label && k.divider === (m.id === unseenAt) && k.agent === agent && k.live === isLive &&
        k.typing === typed && k.between === inBetween && k.marks === mark && k.entrance === entrance && k.listening === listening && k.error === error &&
        k.withs === withs && k.from === from && k.later === later && k.first === first
      )
        return k;
      const row: Row = {
        message: m, blocks, label, divider: m.id === unseenAt, agent, live: isLive, typing: typed, between: inBetween, marks: mark, entrance, listening, error,
        reacts: place.conversation, withs, from, later, first,
      };
      rowOf.set(m, row);
      return row;
    });
  });
  const chunksOf = chunker(CHUNK);

  return {
    /** The rows in chunks of 50, each kept while its records are the same, so a new reply redraws its chunk alone. */
    chunks: computed(() => chunksOf(rows.value)),
    speak: reader.speak,
    shown: pacing.shown,
  };
}
