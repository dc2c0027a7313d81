// The block work of a whole list, kept between redraws: a chunk into the live reply redoes
// that reply's blocks only; runs are worked out again when the ids change, folds also when a
// reply's first or last block comes to name other agents (or stops naming them), or a message's
// time changes (its time label may come or go).
import type { Agent } from "../../lib/records";
import { runsOf, talkingIn, withs, type Folds, type Run } from "./between";
import { partRule, type Block, type Part } from "./partRule";
import type { Message } from "../conversation/transport";

type PartRule = ReturnType<typeof partRule>;

/** Makes a message's blocks with a cap, liveness and the part rule. */
export type MakeBlocks = (message: Message, cap: number | undefined, live: boolean, rule: PartRule) => Block[];

// A streamed run's next output changes nothing but the output: its content counts, not its object,
// so a reload of the same messages redoes nothing.
function outputMark(o: unknown): string {
  if (o === undefined) return "";
  // Undefined for a function or a symbol, which the library's type leaves out.
  const text = typeof o === "string" ? o : (JSON.stringify(o) as string | undefined) ?? "";
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return `${text.length}.${h}`;
}

/** What a message's blocks depend on: its id, how many parts, and how far its last part has come. */
export function blockKey(m: Message, cap: number | undefined, live: boolean): string {
  const last = m.parts.at(-1) as Part | undefined;
  const parts = m.parts as Part[];
  // A card answered here changes a part that need not be the last one: its state counts too.
  let states = "";
  for (const p of parts) if (p.toolCallId) states += `${p.state ?? ""}:${outputMark((p as { output?: unknown }).output)}:${(p as { preliminary?: unknown }).preliminary === true},`;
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
  /** Bubbles revealed so far, by message id, for the messages being paced. */
  caps: ReadonlyMap<string, { shown: number }>;
};

export type Work = {
  rule: PartRule;
  /** The blocks of the message at a position of the list. */
  blocksAt: (index: number) => Block[];
  blocksOf: (m: Message) => Block[];
  runs: readonly Run[];
  folds: Folds;
  runOf: ReadonlyMap<string, Run>;
};

const NO_FOLDS: Folds = { folded: new Set(), withs: new Map() };

type Entry = { key: string; made: Block[]; ends: string };

const toKey = (b: Block | undefined) =>
  b?.to ? [...b.to.values()].map((a) => `${a.id}:${a.thread ?? ""}:${a.name}:${a.color ?? ""}`).join(",") : "";
/** What folding reads of a message's blocks: the addressees of its first and last block. */
const endsOf = (made: readonly Block[]) => (made.length ? `${toKey(made[0])}|${toKey(made[made.length - 1])}` : "");

type Timed = { createdAt?: unknown; heartbeat?: unknown; catchup?: unknown; routine?: unknown } | undefined;
/** Whether two copies of a message have the same time and hiding, all that its time label depends on. */
function sameTime(a: Message, b: Message): boolean {
  const x = a.metadata as Timed;
  const y = b.metadata as Timed;
  if (x === y) return true;
  return x?.createdAt === y?.createdAt && x?.heartbeat === y?.heartbeat && x?.catchup === y?.catchup && (!!x && "routine" in x) === (!!y && "routine" in y);
}

/**
 * A keeper of the list's block work; `update` answers the work for the list as it is now. When
 * the ids are those of the last update, only the places whose message object, cap or liveness
 * changed are looked at again; anything else is a full pass. A message looked at again is found
 * by its id and what it holds (a reload gives new objects of the same messages) and made only
 * when that changed.
 */
export function replyWork(make: MakeBlocks) {
  const byId = new Map<string, Entry>();
  let rule: PartRule | null = null;
  let ruleKey = "";
  let settings = -1;
  let seen: Message[] = [];
  let at = new Map<string, number>();
  let made: Block[][] = [];
  let live: string | undefined;
  let capped = new Map<string, number | undefined>();
  let runs: Run[] = [];
  let runOf = new Map<string, Run>();
  let folds: Folds = NO_FOLDS;
  let agentOf: WorkInput["agentOf"] = () => undefined;
  // A remade reply whose ends changed, or a message whose time did: the folds are worked out again.
  let refold = false;

  const capOf = (input: WorkInput, id: string) => (input.caps.size ? input.caps.get(id)?.shown : undefined);
  function redo(input: WorkInput, i: number): void {
    const m = input.messages[i];
    const cap = capOf(input, m.id);
    const isLive = m.id === input.live;
    const key = blockKey(m, cap, isLive);
    let entry = byId.get(m.id);
    if (!entry || entry.key !== key) {
      const blocks = make(m, cap, isLive, rule!);
      const ends = endsOf(blocks);
      if (ends !== (entry?.ends ?? "")) refold = true;
      byId.set(m.id, (entry = { key, made: blocks, ends }));
    }
    made[i] = entry.made;
    seen[i] = m;
  }

  return function update(input: WorkInput): Work {
    agentOf = input.agentOf;
    const { messages } = input;
    const nextSettings = (input.between ? 1 : 0) | (input.conversation ? 2 : 0) | (input.lead ? 4 : 0);
    let sameIds = settings === nextSettings && seen.length === messages.length && !!rule;
    // One walk: a changed object with the same id is looked at again at once.
    if (sameIds) {
      const n = messages.length;
      for (let i = 0; i < n; i++) {
        const m = messages[i];
        if (m === seen[i]) continue;
        if (m.id !== seen[i].id) {
          sameIds = false;
          break;
        }
        if (!sameTime(m, seen[i])) refold = true;
        redo(input, i);
      }
    }
    if (!sameIds) {
      const talking = talkingIn(messages);
      const nextRuleKey = `${nextSettings}|${[...talking].join(",")}`;
      if (!rule || nextRuleKey !== ruleKey) {
        rule = partRule({ between: input.between, talking, conversation: input.conversation, agentOf: (m) => agentOf(m) });
        ruleKey = nextRuleKey;
        byId.clear();
      }
    }
    const current = rule!;
    if (sameIds) {
      // The places whose liveness or cap moved.
      if (live !== input.live) {
        for (const id of [live, input.live]) {
          const i = id === undefined ? undefined : at.get(id);
          if (i !== undefined) redo(input, i);
        }
      }
      if (input.caps.size || capped.size) {
        const caps = new Map<string, number | undefined>();
        for (const [id, record] of input.caps) caps.set(id, record.shown);
        for (const id of new Set([...capped.keys(), ...caps.keys()])) {
          const i = capped.get(id) !== caps.get(id) ? at.get(id) : undefined;
          if (i !== undefined) redo(input, i);
        }
        capped = caps;
      }
    } else {
      seen = messages.slice();
      made = new Array<Block[]>(messages.length);
      at = new Map(messages.map((m, i) => [m.id, i]));
      capped = new Map([...input.caps].map(([id, record]) => [id, record.shown]));
      for (let i = 0; i < messages.length; i++) redo(input, i);
    }
    live = input.live;
    settings = nextSettings;
    const current_made = made;
    const blocksAt = (i: number): Block[] => current_made[i] ?? [];
    // Callers walk the list in order: the next place is tried first.
    let cursor = 0;
    const blocksOf = (m: Message): Block[] => {
      if (messages[cursor] !== m) cursor = messages.indexOf(m);
      if (cursor < 0) {
        cursor = 0;
        return byId.get(m.id)?.made ?? [];
      }
      return current_made[cursor++];
    };
    if (!sameIds) {
      for (const id of byId.keys()) if (!at.has(id)) byId.delete(id);
      runs = runsOf(messages, input.agents);
      runOf = new Map();
      for (const run of runs) for (let i = run.first; i <= run.last; i++) runOf.set(messages[i].id, run);
    }
    // Folds read the blocks at the runs' edges and the time labels there: a reply that gains its
    // first message to an agent after its id came, or a label that comes or goes, folds anew.
    if (!sameIds || refold) {
      const atIndex = (m: Message): Block[] => current_made[at.get(m.id) ?? -1] ?? [];
      folds = input.lead ? withs({ messages, runs, agents: input.agents, blocksOf: atIndex, labelled: input.labelled }) : NO_FOLDS;
    }
    refold = false;
    return { rule: current, blocksAt, blocksOf, runs, folds, runOf };
  };
}
