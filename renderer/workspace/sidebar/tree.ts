// The page tree's rules: where a dragged page may go, and where "Move to" may send pages.
// The data may hold a parent cycle (two pages each other's parent): every walk keeps a visited set.
import { kindOf, titleOf, type Page } from "../../pages/kinds";

export type Children = ReadonlyMap<string | null, readonly Page[]>;
export type ById = ReadonlyMap<string, Page>;

export const isDatabase = (page: Page | undefined): boolean => !!page && kindOf(page) === "database";

/** A database's row: a page whose parent is a database page. */
export const isRow = (page: Page, byId: ById): boolean => !!page.parent_id && isDatabase(byId.get(page.parent_id));

/** The page and everything under it. */
export function subtreeOf(id: string, children: Children): Set<string> {
  const seen = new Set<string>([id]);
  const stack = [id];
  while (stack.length) {
    for (const c of children.get(stack.pop()!) ?? []) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      stack.push(c.id);
    }
  }
  return seen;
}

/** A row takes the dragged page unless it is inside the dragged page's subtree or a database's row. */
export const acceptsDrop = (page: Page, dragged: ReadonlySet<string>, byId: ById): boolean =>
  !dragged.has(page.id) && !isRow(page, byId);

export type DropAt = "before" | "into";

/** Before a database page (nothing goes into one) or in a row's upper half; else into it. */
export const dropPosition = (page: Page, y: number, height: number): DropAt =>
  isDatabase(page) || y < height / 2 ? "before" : "into";

/** A level takes a page at its end unless the level lies inside the dragged subtree or is a database's rows. */
export const offersEnd = (parent: string | null, dragged: ReadonlySet<string>, byId: ById): boolean =>
  parent === null || (!dragged.has(parent) && !isDatabase(byId.get(parent)));

export type Destination = { page: Page; depth: number };

/** Pages in tree order with their depth, leaving out database pages, the targets and all under them. */
export function destinations(children: Children, targets: ReadonlySet<string>): Destination[] {
  const out: Destination[] = [];
  // Only pages with children can lead back up a cycle, so only they are remembered.
  const entered = new Set<string | null>([null]);
  const walk = (parent: string | null, depth: number) => {
    for (const p of children.get(parent) ?? []) {
      if (p.kind === "database" || targets.has(p.id)) continue;
      out.push({ page: p, depth });
      if (!children.has(p.id) || entered.has(p.id)) continue;
      entered.add(p.id);
      walk(p.id, depth + 1);
    }
  };
  walk(null, 0);
  return out;
}

/** The destinations whose shown title holds the trimmed text, in any case; all of them without text. */
export function filterDestinations(list: readonly Destination[], text: string): Destination[] {
  const q = text.trim().toLowerCase();
  return q ? list.filter((d) => titleOf(d.page).toLowerCase().includes(q)) : [...list];
}

/** True when the page lies below one of `ids` (not counting itself). */
function under(page: Page, ids: ReadonlySet<string>, byId: ById): boolean {
  const seen = new Set<string>([page.id]);
  let parent = page.parent_id;
  while (parent && !seen.has(parent)) {
    if (ids.has(parent)) return true;
    seen.add(parent);
    parent = byId.get(parent)?.parent_id ?? null;
  }
  return false;
}

export type OnMove = (id: string, parent: string | null, before?: string | null) => unknown;

/** Moves the targets to `dest` (null: the top level) one after another; one under another target moves with it. */
export async function moveTo(targets: readonly Page[], dest: string | null, byId: ById, onMove: OnMove): Promise<void> {
  const ids = new Set(targets.map((t) => t.id));
  for (const t of targets) {
    if (under(t, ids, byId)) continue;
    await onMove(t.id, dest);
  }
}
