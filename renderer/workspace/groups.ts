import type { Page } from "../pages/kinds";
import type { Agent } from "./records";

/** The lead first, then the pinned agents in list order. */
export function topGroup(agents: readonly Agent[], lead: Agent | undefined): Agent[] {
  return [...(lead ? [lead] : []), ...agents.filter((a) => a !== lead && a.pinned)];
}

/** The agents below the top group: neither the lead nor pinned. */
export const loose = (agents: readonly Agent[], lead: Agent | undefined): Agent[] =>
  agents.filter((a) => a !== lead && !a.pinned);

/** Distinct non-empty teams of the loose agents, in code-unit order (not locale order). */
export function sectionsOf(loose: readonly Agent[]): string[] {
  const names = [...new Set(loose.map((a) => a.section).filter((s) => !!s))];
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A team's agents: those at work, then those resting; the empty name is "no team". */
export function inTeamOf(name: string, atWork: readonly Agent[], resting: readonly Agent[]): Agent[] {
  const of = (a: Agent) => a.section === name;
  return [...atWork.filter(of), ...resting.filter(of)];
}

/** The agent rows in sidebar order; folded teams drop out only while there are teams. */
export function listedOf(sections: readonly string[], collapsed: ReadonlySet<string>, inTeam: (name: string) => Agent[]): Agent[] {
  const teams = [...sections, ""];
  const shown = sections.length ? teams.filter((t) => !collapsed.has(t)) : teams;
  return shown.flatMap(inTeam);
}

/** Parent id (null for the top level) to its children, in list order. */
export function childrenOf(pages: readonly Page[]): Map<string | null, Page[]> {
  const map = new Map<string | null, Page[]>();
  for (const p of pages) {
    const key = p.parent_id;
    const list = map.get(key);
    if (list) list.push(p);
    else map.set(key, [p]);
  }
  return map;
}

/** The page rows in tree order, entering only expanded pages. */
export function listedPagesOf(children: Map<string | null, Page[]>, expanded: ReadonlySet<string>): Page[] {
  const rows: Page[] = [];
  const seen = new Set<string>();
  const walk = (parent: string | null) => {
    for (const p of children.get(parent) ?? []) {
      if (seen.has(p.id)) continue;
      seen.add(p.id);
      rows.push(p);
      if (expanded.has(p.id)) walk(p.id);
    }
  };
  walk(null);
  return rows;
}

/** The ids of a page's ancestors, nearest first; a parent loop in the list ends the walk. */
export function ancestorsOf(id: string, pages: readonly Page[]): string[] {
  const byId = new Map(pages.map((p) => [p.id, p]));
  const up: string[] = [];
  for (let parent = byId.get(id)?.parent_id; parent && parent !== id && !up.includes(parent); parent = byId.get(parent)?.parent_id) {
    up.push(parent);
  }
  return up;
}

/** The row's status line: "Resting", "Needs you · …", "Waiting · …", the task's title, or nothing. */
export function statusOf(agent: Agent, top: boolean): string | undefined {
  const task = agent.task;
  if (!task) return top ? undefined : "Resting";
  if (task.status === "waiting_you") return `Needs you · ${task.title}`;
  if (task.status === "waiting_other") return `Waiting · ${task.title}`;
  return task.title;
}

/** 1 while the task waits on the user, else the unread conversations that no pane shows. */
export function unreadOf(agent: Agent, openChats: readonly string[]): number {
  if (agent.task?.status === "waiting_you") return 1;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- parseAgents admits an agent sent without it
  return (agent.unread ?? []).filter((id) => !openChats.includes(id)).length;
}

/**
 * The page that takes the place of a vanished open page: among the rows shown before, the nearest
 * above, then the nearest below, that the new list holds; else the first top-level page; else none.
 */
export function replacementFor(missing: string, before: readonly Page[], now: readonly Page[]): string | undefined {
  const ids = new Set(now.map((p) => p.id));
  const at = before.findIndex((p) => p.id === missing);
  if (at >= 0) {
    const candidates = [...before.slice(0, at).reverse(), ...before.slice(at + 1)];
    const hit = candidates.find((p) => ids.has(p.id));
    if (hit) return hit.id;
  }
  return now.find((p) => !p.parent_id)?.id;
}
