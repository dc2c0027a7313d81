// The block work of a whole list, kept between redraws: a chunk into the live reply redoes
// that reply's blocks only, and runs and folds are worked out again only when the ids change.
import type { Agent } from "../lib/records";
import { runsOf, talkingIn, withs, type Folds, type Run } from "./between";
import type { PartRule } from "./list";
import { partRule, type Block, type Part } from "./partRule";
import type { Message } from "./transport";

/** Makes a message's blocks with a cap, liveness and the part rule. */
export type MakeBlocks = (message: Message, cap: number | undefined, live: boolean, rule: PartRule) => Block[];

/** What a message's blocks depend on: its id, how many parts, and how far its last part has come. */
export function blockKey(m: Message, cap: number | undefined, live: boolean): string {
  const last = m.parts.at(-1) as Part | undefined;
  const parts = m.parts as Part[];
  // A card answered here changes a part that need not be the last one: its state counts too.
  let states = "";
  for (const p of parts) if (p.toolCallId) states += p.state ?? "";
  return `${m.id}\n${parts.length}\n${last?.state ?? ""}\n${last?.text?.length ?? 0}\n${states}\n${cap ?? ""}\n${live}`;
}

export type WorkInput = {
  messages: readonly Message[];
  between: boolean;
  conversation: boolean;
  /** The list's agent is the lead agent: only there do runs fold. */
  lead: boolean;
  agents: readonly Agent[];
  agentOf: (m: Message) => Agent | undefined;
  labelled: (index: number) => boolean;
  live: string | undefined;
  capOf: (m: Message) => number | undefined;
};

export type Work = { rule: PartRule; blocksOf: (m: Message) => Block[]; runs: readonly Run[]; folds: Folds; runOf: ReadonlyMap<string, Run> };

const NO_FOLDS: Folds = { folded: new Set(), withs: new Map() };

type Entry = { key: string; cap: number | undefined; live: boolean; made: Block[] };

/** A keeper of the list's block work; `update` answers the work for the list as it is now. */
export function replyWork(make: MakeBlocks) {
  const byObject = new WeakMap<Message, Entry>();
  const byId = new Map<string, Entry>();
  let rule: PartRule | null = null;
  let ruleKey = "";
  let ids: string[] = [];
  let settings = "";
  let runs: Run[] = [];
  let runOf = new Map<string, Run>();
  let folds: Folds = NO_FOLDS;
  let agentOf: WorkInput["agentOf"] = () => undefined;

  return function update(input: WorkInput): Work {
    agentOf = input.agentOf;
    const { messages } = input;
    const nextSettings = `${input.between}|${input.conversation}|${input.lead}`;
    // Runs, folds and who talks here change only with the ids (a chunk keeps them).
    const same = settings === nextSettings && ids.length === messages.length && messages.every((m, i) => m.id === ids[i]);
    if (!same || !rule) {
      const talking = talkingIn(messages);
      const nextRuleKey = `${nextSettings}|${[...talking].join(",")}`;
      if (!rule || nextRuleKey !== ruleKey) {
        rule = partRule({ between: input.between, talking, conversation: input.conversation, agentOf: (m) => agentOf(m) });
        ruleKey = nextRuleKey;
        byId.clear();
      }
    }
    const current = rule;
    const blocksOf = (m: Message): Block[] => {
      const cap = input.capOf(m);
      const live = m.id === input.live;
      const seen = byObject.get(m);
      if (seen && seen.cap === cap && seen.live === live && byId.get(m.id) === seen) return seen.made;
      const key = blockKey(m, cap, live);
      let entry = byId.get(m.id);
      if (!entry || entry.key !== key) {
        entry = { key, cap, live, made: make(m, cap, live, current) };
        byId.set(m.id, entry);
      }
      byObject.set(m, entry);
      return entry.made;
    };
    if (!same) {
      ids = messages.map((m) => m.id);
      settings = nextSettings;
      const present = new Set(ids);
      for (const id of byId.keys()) if (!present.has(id)) byId.delete(id);
      runs = runsOf(messages, input.agents);
      runOf = new Map();
      for (const run of runs) for (let i = run.first; i <= run.last; i++) runOf.set(messages[i].id, run);
      folds = input.lead ? withs({ messages, runs, agents: input.agents, blocksOf, labelled: input.labelled }) : NO_FOLDS;
    }
    return { rule: current, blocksOf, runs, folds, runOf };
  };
}
