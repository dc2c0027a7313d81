import { Hono, type Context } from "hono";
import type { Env } from "./context";
import { body, caller, inWorkspace, isText } from "./http";
import type { Page, TrashedPage } from "../renderer/lib/records";
import { nextId, without, type PageRecord, type State, type TrashRecord } from "./state";

/** The page as the client receives it. */
export function pageJson(p: PageRecord): Page {
  const { id, title, kind, meeting, parent_id, edited_at, edited_agent } = p;
  return { id, title, kind, meeting, parent_id, edited_at, edited_agent };
}

const now = () => Math.floor(Date.now() / 1000);

const ownPage = (c: Context<Env>, id: string): PageRecord | undefined => inWorkspace(c, c.var.svc.state.pages, (p) => p.id === id);

/** A parent given by a client: null (top level) or a page of the workspace that is no database. */
function checkParent(c: Context<Env>, parent: string | null): string | null {
  if (parent === null) return null;
  const page = ownPage(c, parent);
  if (!page) return "No such parent page.";
  if (page.kind === "database") return "A database takes rows, not pages.";
  return null;
}

function makePage(state: State, workspace: number, fields: Partial<PageRecord>): PageRecord {
  const page: PageRecord = {
    id: `p-${nextId(state)}`, workspace_id: workspace, title: "", kind: null, meeting: false,
    parent_id: null, edited_at: now(), edited_agent: null, ...fields,
  };
  state.pages.push(page);
  return page;
}

/** Ids of a page and everything below it, in list order. */
export function subtree(pages: PageRecord[], id: string): Set<string> {
  const ids = new Set([id]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of pages) {
      if (p.parent_id !== null && ids.has(p.parent_id) && !ids.has(p.id)) {
        ids.add(p.id);
        grew = true;
      }
    }
  }
  return ids;
}

/** Moves a page and its subtree to the trash; a page already there stays where its own deletion put it. */
export function trashPage(state: State, page: PageRecord): void {
  const ids = subtree(state.pages, page.id);
  const at = now();
  const gone: TrashRecord[] = state.pages.filter((p) => ids.has(p.id)).map((p) => ({ ...p, deleted_at: at, root: page.id }));
  state.pages = state.pages.filter((p) => !ids.has(p.id));
  state.trash.push(...gone);
}

const hasMeeting = (doc: unknown): boolean =>
  !!doc && typeof doc === "object" && Array.isArray((doc as { content?: unknown }).content) &&
  (doc as { content: unknown[] }).content.some((n) => !!n && typeof n === "object" && (n as { type?: unknown }).type === "meeting");

type NewPage = { parent_id: string | null; title?: string; doc?: unknown };
type Move = { parent_id: string | null; before?: string };

const parentField = (v: unknown) => v === null || v === undefined || (isText(v) && v !== "");

/** The workspace's pages (one ordered flat list), databases' creation and the trash. */
export const pages = new Hono<Env>()
  .get("/pages", (c) => {
    const user = caller(c);
    return c.json(c.var.svc.state.pages.filter((p) => p.workspace_id === user.workspace_id).map(pageJson));
  })
  .post(
    "/pages",
    body((v) =>
      parentField(v.parent_id) && (v.title === undefined || isText(v.title)) && (v.doc === undefined || (typeof v.doc === "object" && v.doc !== null))
        ? ({ parent_id: (v.parent_id as string | null | undefined) ?? null, title: v.title, doc: v.doc } as NewPage)
        : "Expected {parent_id, title?, doc?}.",
    ),
    (c) => {
      const { parent_id, title = "", doc } = c.req.valid("json");
      const refused = checkParent(c, parent_id);
      if (refused) return c.json({ error: refused }, 400);
      const { state, streams } = c.var.svc;
      const user = caller(c);
      const page = makePage(state, user.workspace_id, { parent_id, title, meeting: hasMeeting(doc) });
      if (doc !== undefined) state.docs[page.id] = doc;
      streams.announce({ workspace: user.workspace_id }, "pages");
      return c.json(pageJson(page), 200);
    },
  )
  .post(
    "/databases",
    body((v) => (parentField(v.parent_id) ? { parent_id: (v.parent_id as string | null | undefined) ?? null } : "Expected {parent_id}.")),
    (c) => {
      const { parent_id } = c.req.valid("json");
      const refused = checkParent(c, parent_id);
      if (refused) return c.json({ error: refused }, 400);
      const { state, streams } = c.var.svc;
      const user = caller(c);
      const page = makePage(state, user.workspace_id, { parent_id, kind: "database" });
      state.databases.push({ id: page.id, workspace_id: user.workspace_id, properties: [{ id: "title", name: "Name", type: "title" }], rows: [] });
      const view = { id: page.id, database_id: page.id, settings: {} };
      state.views.push(view);
      streams.announce({ workspace: user.workspace_id }, "pages");
      return c.json({ page: pageJson(page), view: { id: view.id, settings: view.settings } }, 200);
    },
  )
  .delete("/pages/:id", (c) => {
    const id = c.req.param("id");
    const user = caller(c);
    const { state, streams } = c.var.svc;
    const page = ownPage(c, id);
    if (!page) {
      // A page that a parallel deletion already took is in the trash: the same outcome.
      if (inWorkspace(c, state.trash, (p) => p.id === id)) return c.json({}, 200);
      return c.json({ error: "No such page." }, 404);
    }
    trashPage(state, page);
    streams.announce({ workspace: user.workspace_id }, "pages");
    return c.json({}, 200);
  })
  .put(
    "/pages/:id/title",
    body((v) => (isText(v.title) ? { title: v.title } : "Expected {title}.")),
    async (c) => {
      const page = ownPage(c, c.req.param("id"));
      if (!page) return c.json({ error: "No such page." }, 404);
      // Through the document, so an open editor follows; its change writes the title and says "pages".
      await c.var.svc.collab.setTitle(page.id, c.req.valid("json").title);
      return c.json({}, 200);
    },
  )
  .patch(
    "/pages/:id",
    body((v) =>
      v.parent_id !== undefined && parentField(v.parent_id) && (v.before === undefined || (isText(v.before) && v.before !== ""))
        ? ({ parent_id: v.parent_id, before: v.before } as Move)
        : "Expected {parent_id, before?}.",
    ),
    (c) => {
      const page = ownPage(c, c.req.param("id"));
      if (!page) return c.json({ error: "No such page." }, 404);
      const { parent_id, before } = c.req.valid("json");
      const refused = checkParent(c, parent_id);
      if (refused) return c.json({ error: refused }, 400);
      const { state, streams } = c.var.svc;
      if (parent_id !== null && subtree(state.pages, page.id).has(parent_id)) {
        return c.json({ error: "A page cannot go inside itself." }, 400);
      }
      const anchor = before === undefined ? undefined : ownPage(c, before);
      if (before !== undefined && (!anchor || anchor === page || anchor.parent_id !== parent_id)) {
        return c.json({ error: "No such sibling to go before." }, 400);
      }
      state.pages.splice(state.pages.indexOf(page), 1);
      page.parent_id = parent_id;
      state.pages.splice(anchor ? state.pages.indexOf(anchor) : state.pages.length, 0, page);
      streams.announce({ workspace: page.workspace_id }, "pages");
      return c.json({}, 200);
    },
  )
  .get("/trash", (c) => {
    const user = caller(c);
    const { state } = c.var.svc;
    const titleOf = (id: string) =>
      (state.pages.find((p) => p.id === id) ?? state.trash.find((p) => p.id === id))?.title ?? "";
    return c.json(
      state.trash
        .filter((p) => p.workspace_id === user.workspace_id && p.root === p.id)
        .map((p): TrashedPage => ({ ...pageJson(p), deleted_at: p.deleted_at, parent_title: p.parent_id === null ? null : titleOf(p.parent_id) })),
    );
  })
  .post("/pages/:id/restore", (c) => {
    const id = c.req.param("id");
    const user = caller(c);
    const { state, streams } = c.var.svc;
    const top = inWorkspace(c, state.trash, (p) => p.id === id && p.root === id);
    if (!top) return c.json({ error: "Not in the trash." }, 404);
    const back = state.trash.filter((p) => p.root === id);
    state.trash = state.trash.filter((p) => p.root !== id);
    for (const page of back.map((p) => without(p, "deleted_at", "root"))) {
      // A parent that is gone meanwhile leaves the page at the top level.
      if (page.id === id && page.parent_id !== null && !state.pages.some((p) => p.id === page.parent_id)) page.parent_id = null;
      state.pages.push(page);
    }
    streams.announce({ workspace: user.workspace_id }, "pages");
    return c.json(pageJson(state.pages.find((p) => p.id === id)!), 200);
  });
