// What the search palette lists: items made from agents, pages, the service's hits and the recent
// targets, ranked and cut into sections. Pure, so that the whole view is one function of its inputs.
import type { ChatHit, PageHit, SearchHit } from "../../lib/records";
import { fuzzy, spans } from "../../lib/utils";
import { titleOf, type Page } from "../../pages/kinds";
import { nameOf, type Agent } from "../records";
import type { Target } from "../target";

export type ItemKind = "agent" | "page" | "database" | "row" | "chat";

/** One row of the palette; `key` is unique among the rows shown. */
export type Item = {
  key: string;
  kind: ItemKind;
  title: string;
  /** A page's parent path, a chat's agent name. */
  sub?: string;
  /** An agent's preview, or the line the service matched. */
  text?: string;
  /** A chat hit's last update, in seconds. */
  when?: number;
  agent?: Agent;
  target: Target;
};

/** The filter tabs, in tab order. */
export const FILTERS = [
  { id: "all", label: "All", kinds: ["agent", "page", "database", "row", "chat"] },
  { id: "agents", label: "Agents", kinds: ["agent"] },
  { id: "pages", label: "Pages", kinds: ["page"] },
  { id: "databases", label: "Databases", kinds: ["database", "row"] },
  { id: "chats", label: "Chats", kinds: ["chat"] },
] as const satisfies readonly { id: string; label: string; kinds: readonly ItemKind[] }[];

export type FilterId = (typeof FILTERS)[number]["id"];
type Filter = (typeof FILTERS)[number];

/** The score of an item found by its content alone, after every title match. */
export const NO_SCORE = 3;

/** The query as searched: the field's text, trimmed, in lower case. */
export const queryOf = (text: string): string => text.trim().toLowerCase();

function scoreLower(title: string, lower: string, q: string): number | null {
  if (lower.startsWith(q)) return 0;
  if (lower.includes(q)) return 1;
  const positions = fuzzy(title, q);
  return positions ? 2 + (positions[positions.length - 1] - positions[0]) / 100 : null;
}

/** 0 when the title starts with q, 1 when it holds it, 2 and the fuzzy span / 100, else null. */
export const score = (title: string, q: string): number | null => scoreLower(title, title.toLowerCase(), q);

/** The code-unit starts, in `text`, of the first occurrence of q in its lower case; null when none. */
function occurrence(text: string, q: string): number[] | null {
  const at = text.toLowerCase().indexOf(q);
  if (at < 0) return null;
  const out: number[] = [];
  let low = 0;
  let i = 0;
  // Lower-casing may change a letter's length ("İ"): walk both texts side by side.
  for (const c of text) {
    const next = low + c.toLowerCase().length;
    if (next > at) out.push(i);
    low = next;
    i += c.length;
    if (low >= at + q.length) break;
  }
  return out;
}

/**
 * The text cut into pieces, unmatched and highlighted in turn (`spans`): the first occurrence of q,
 * else, where `loose`, the letters `fuzzy` matched; the whole text alone without a query or a match.
 */
export function marks(text: string, q: string, loose = true): string[] {
  if (!q) return [text];
  const positions = occurrence(text, q) ?? (loose ? fuzzy(text, q) : null);
  return positions ? spans(text, positions) : [text];
}

/** The pages by id and their parent paths, worked out once per change of the pages. */
export type Family = {
  byId: ReadonlyMap<string, Page>;
  /** The titles of the page's ancestors from the top down, joined by " / "; empty at the top level. */
  path: (page: Pick<Page, "id" | "parent_id">) => string;
  /** The shown titles in lower case, in list order: each keystroke compares against them all. */
  lowers: readonly string[];
};

type Kept = { family: Family; ids: string[]; titles: string[]; parents: (string | null)[] };
const families = new WeakMap<readonly Page[], Kept>();

// The view edits titles in place (the editor's title), so the same list is checked field by field.
const unchanged = (kept: Kept, pages: readonly Page[]) =>
  kept.ids.length === pages.length &&
  pages.every((p, i) => p.id === kept.ids[i] && p.title === kept.titles[i] && p.parent_id === kept.parents[i]);

/** The family of a page list, memoised until a page is added, removed, renamed or moved. */
export function familyOf(pages: readonly Page[]): Family {
  const kept = families.get(pages);
  if (kept && unchanged(kept, pages)) return kept.family;
  const byId = new Map(pages.map((p) => [p.id, p]));
  const paths = new Map<string, string>();
  const path = (page: Pick<Page, "id" | "parent_id">): string => {
    const known = paths.get(page.id);
    if (known !== undefined) return known;
    const titles: string[] = [];
    // A parent cycle in the data must not hang the palette.
    const seen = new Set([page.id]);
    for (let up = page.parent_id && byId.get(page.parent_id); up && !seen.has(up.id); up = up.parent_id && byId.get(up.parent_id)) {
      seen.add(up.id);
      titles.push(titleOf(up));
    }
    const text = titles.reverse().join(" / ");
    paths.set(page.id, text);
    return text;
  };
  const family = { byId, path, lowers: pages.map((p) => titleOf(p).toLowerCase()) };
  families.set(pages, { family, ids: pages.map((p) => p.id), titles: pages.map((p) => p.title), parents: pages.map((p) => p.parent_id) });
  return family;
}

const pageKind = (page: Pick<Page, "kind" | "parent_id">, family: Family): ItemKind => {
  if (page.kind === "database") return "database";
  const parent = page.parent_id ? family.byId.get(page.parent_id) : undefined;
  return parent?.kind === "database" ? "row" : "page";
};

/** A page, database or database row; `text` is the service's matching line when it came from a hit. */
export function pageItem(page: Pick<Page, "id" | "title" | "kind" | "parent_id">, family: Family, text?: string): Item {
  const sub = family.path(page);
  return {
    key: `page:${page.id}`,
    kind: pageKind(page, family),
    title: titleOf(page),
    ...(sub ? { sub } : {}),
    ...(text ? { text } : {}),
    target: { kind: "page", id: page.id },
  };
}

/** An agent, opening its main conversation. */
export function agentItem(agent: Agent): Item {
  return {
    key: `agent:${agent.id}`,
    kind: "agent",
    title: nameOf(agent),
    ...(agent.preview ? { text: agent.preview } : {}),
    agent,
    target: { kind: "chat", agentId: agent.id },
  };
}

/** A conversation the service found, under its agent's name. */
export function chatItem(hit: ChatHit, agent: Agent | undefined): Item {
  return {
    key: `chat:${hit.id}`,
    kind: "chat",
    title: hit.title || "New chat",
    ...(agent ? { sub: nameOf(agent), agent } : {}),
    ...(hit.text ? { text: hit.text } : {}),
    when: hit.updated_at,
    target: { kind: "chat", agentId: hit.agent_id, id: hit.id },
  };
}

/**
 * The recent targets as items: a page that still exists; a chat as itself when its title is known,
 * else as its agent; nothing for a gone agent or page. A key shows once, at its first place.
 */
export function recentItems(recent: readonly Target[], agents: ReadonlyMap<number, Agent>, family: Family, titles: ReadonlyMap<string, string>): Item[] {
  const out = new Map<string, Item>();
  for (const t of recent) {
    let item: Item | undefined;
    if (t.kind === "page") {
      const page = family.byId.get(t.id);
      item = page && pageItem(page, family);
    } else {
      const agent = agents.get(t.agentId);
      const title = t.id === undefined ? undefined : titles.get(t.id);
      if (agent && title !== undefined) {
        item = { key: `chat:${t.id}`, kind: "chat", title: title || "New chat", sub: nameOf(agent), agent, target: t };
      } else if (agent) item = agentItem(agent);
    }
    if (item && !out.has(item.key)) out.set(item.key, item);
  }
  return [...out.values()];
}

export type Section = { id: "recent" | FilterId; label: string; items: Item[] };

export type View = {
  sections: Section[];
  /** The sections' items in order: the rows the active index points into. */
  rows: Item[];
  /** With a query, the number of matched items of each filter but "all". */
  counts: Partial<Record<FilterId, number>>;
};

export type ViewInput = {
  /** The query, trimmed and in lower case. */
  q: string;
  filter: FilterId;
  agents: readonly Agent[];
  pages: readonly Page[];
  hits: readonly SearchHit[];
  recent: readonly Target[];
  /** The user's conversations' titles by id. */
  titles: ReadonlyMap<string, string>;
};

const RECENT_SHOWN = 6;
const PER_KIND = 6;
const PER_FILTER = 50;

const isChat = (hit: SearchHit): hit is ChatHit => hit.kind === "chat";

// A candidate row: ranked and counted for every match, made into an item only when shown.
type Candidate =
  | { kind: "agent"; rank: number; agent: Agent }
  | { kind: ItemKind; rank: number; page: Pick<Page, "id" | "title" | "kind" | "parent_id">; text?: string }
  | { kind: "chat"; rank: number; chat: ChatHit; agent: Agent };

function itemOf(c: Candidate, family: Family): Item {
  if ("chat" in c) return chatItem(c.chat, c.agent);
  if ("page" in c) return pageItem(c.page, family, c.text);
  return agentItem(c.agent);
}

/** Stable by rank, lowest first; most ranks are 0 or 1, so those go in buckets. */
function ranked(list: Candidate[]): Candidate[] {
  const zero: Candidate[] = [];
  const one: Candidate[] = [];
  const rest: Candidate[] = [];
  for (const c of list) (c.rank === 0 ? zero : c.rank === 1 ? one : rest).push(c);
  rest.sort((a, b) => a.rank - b.rank);
  return zero.concat(one, rest);
}

function matches(input: ViewInput, family: Family, byAgent: ReadonlyMap<number, Agent>): Candidate[] {
  const { q, agents, pages, hits } = input;
  // Merged by key: a hit takes the place of the local item it repeats, with its line.
  const pageHits = new Map<string, PageHit>();
  const chatHits = new Map<string, ChatHit>();
  for (const h of hits) {
    if (isChat(h)) {
      if (!chatHits.has(h.id)) chatHits.set(h.id, h);
    } else if (!pageHits.has(h.id)) pageHits.set(h.id, h);
  }
  const list: Candidate[] = [];
  const fromHit = (page: PageHit): Candidate => ({ kind: pageKind(page, family), rank: score(titleOf(page), q) ?? NO_SCORE, page, text: page.text });
  for (const agent of agents) {
    const title = nameOf(agent);
    const rank = scoreLower(title, title.toLowerCase(), q);
    if (rank !== null) list.push({ kind: "agent", rank, agent });
  }
  const placed = new Set<string>();
  for (let i = 0; i < pages.length; i++) {
    const page = pages[i];
    const rank = scoreLower(titleOf(page), family.lowers[i], q);
    if (rank === null) continue;
    const hit = pageHits.size ? pageHits.get(page.id) : undefined;
    if (hit) placed.add(hit.id);
    list.push(hit ? fromHit(hit) : { kind: pageKind(page, family), rank, page });
  }
  for (const hit of pageHits.values()) if (!placed.has(hit.id)) list.push(fromHit(hit));
  for (const chat of chatHits.values()) {
    const agent = byAgent.get(chat.agent_id);
    // A conversation of an agent that is gone has nothing to open.
    if (agent) list.push({ kind: "chat", rank: score(chat.title || "New chat", q) ?? NO_SCORE, chat, agent });
  }
  return ranked(list);
}

function browse(input: ViewInput, family: Family, skip: ReadonlySet<string>): Candidate[] {
  const top: Candidate[] = [];
  const nested: Candidate[] = [];
  for (const agent of input.agents) if (!skip.has(`agent:${agent.id}`)) top.push({ kind: "agent", rank: 0, agent });
  for (const page of input.pages) {
    if (skip.has(`page:${page.id}`)) continue;
    // Items without a sub label (top-level pages) go first.
    const under = !!(page.parent_id && family.byId.has(page.parent_id));
    (under ? nested : top).push({ kind: pageKind(page, family), rank: 0, page });
  }
  return top.concat(nested);
}

const ofKinds = (f: Filter, kind: ItemKind) => (f.kinds as readonly ItemKind[]).includes(kind);

/** The palette's sections, rows and tab counts for one state of its inputs. */
export function buildView(input: ViewInput): View {
  const q = queryOf(input.q);
  const family = familyOf(input.pages);
  const byAgent = new Map(input.agents.map((a) => [a.id, a]));
  const filter = FILTERS.find((f) => f.id === input.filter) ?? FILTERS[0];
  const sections: Section[] = [];
  const counts: View["counts"] = {};
  let found: Candidate[];
  if (q) {
    found = matches({ ...input, q }, family, byAgent);
    const perKind = new Map<ItemKind, number>();
    for (const c of found) perKind.set(c.kind, (perKind.get(c.kind) ?? 0) + 1);
    for (const f of FILTERS.slice(1)) counts[f.id] = f.kinds.reduce((n, k) => n + (perKind.get(k) ?? 0), 0);
  } else {
    const recent = recentItems(input.recent, byAgent, family, input.titles);
    const shown = recent.filter((item) => ofKinds(filter, item.kind)).slice(0, RECENT_SHOWN);
    if (shown.length) sections.push({ id: "recent", label: "Recent", items: shown });
    found = browse(input, family, new Set(recent.map((item) => item.key)));
  }
  const groups: Filter[] = filter.id === "all" ? FILTERS.slice(1) : [filter];
  const cut = filter.id === "all" ? PER_KIND : PER_FILTER;
  const groupOf = new Map<ItemKind, Item[]>();
  const lists = groups.map((g) => {
    const items: Item[] = [];
    for (const k of g.kinds) groupOf.set(k, items);
    return items;
  });
  // One pass fills every group, stopping once all are full.
  let open = groups.length;
  for (const c of found) {
    const items = groupOf.get(c.kind);
    if (!items || items.length === cut) continue;
    items.push(itemOf(c, family));
    if (items.length === cut && --open === 0) break;
  }
  groups.forEach((g, i) => {
    if (lists[i].length) sections.push({ id: g.id, label: g.label, items: lists[i] });
  });
  return { sections, rows: sections.flatMap((s) => s.items), counts };
}
