import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick, reactive } from "vue";
import type { Page } from "../../pages/kinds";
import { childrenOf } from "../groups";
import { page, treePages } from "./fixture";
import PageTree from "./PageTree.vue";

const fixture = () => reactive(treePages());

function tree(props: { pages?: Page[]; expanded?: string[]; moving?: string; renaming?: string; targets?: string[] } = {}) {
  const pages = props.pages ?? fixture();
  const handlers = {
    onSelect: vi.fn(),
    onAim: vi.fn(),
    onOpen: vi.fn(),
    onAdd: vi.fn(),
    onRemove: vi.fn(),
    onRenaming: vi.fn(),
    onRename: vi.fn(),
    onDragstart: vi.fn(),
    onMove: vi.fn(),
  };
  const expanded = reactive(new Set(props.expanded ?? []));
  const wrapper = mount(PageTree, {
    props: {
      pages,
      children: childrenOf(pages),
      expanded,
      picked: new Set<string>(),
      targets: props.targets ?? [],
      renaming: props.renaming,
      moving: props.moving,
      ...handlers,
    },
    attachTo: document.body,
  });
  return { wrapper, handlers, expanded, pages };
}

const titles = (w: VueWrapper) => w.findAll("[data-page] > div button.truncate").map((b) => b.text());
const rowOf = (w: VueWrapper, id: string) => w.get(`[data-page="${id}"] > div`);

let made: ReturnType<typeof tree> | undefined;
afterEach(() => made?.wrapper.unmount());

describe("PageTree", () => {
  it("draws a level per unfolded page; the kind icon folds and unfolds", async () => {
    made = tree();
    expect(titles(made.wrapper)).toEqual(["A", "D", "Untitled"]);
    await made.wrapper.get('[data-page="A"] [aria-label="Expand"]').trigger("click");
    expect(made.expanded.has("A")).toBe(true);
    expect(titles(made.wrapper)).toEqual(["A", "A1", "D", "Untitled"]);
    await made.wrapper.get('[data-page="A"] [aria-label="Collapse"]').trigger("click");
    expect(titles(made.wrapper)).toEqual(["A", "D", "Untitled"]);
  });

  it("offers Add a page inside for pages, never for a database", () => {
    made = tree();
    expect(made.wrapper.findAll('[aria-label="Add a page inside"]')).toHaveLength(2);
    expect(made.wrapper.find('[data-page="D"] [aria-label="Add a page inside"]').exists()).toBe(false);
  });

  it("a page listed under itself (a broken parent link) is drawn once", () => {
    const pages = [page("A"), page("A", "A", { title: "again" })];
    made = tree({ pages, expanded: ["A"] });
    expect(titles(made.wrapper)).toEqual(["A"]);
  });

  it("keeps what the user typed when the title changes elsewhere; Enter reports once", async () => {
    made = tree({ renaming: "page:A" });
    const input = made.wrapper.get<HTMLInputElement>('input[aria-label="Title"]');
    expect(input.attributes("placeholder")).toBe("Untitled");
    await input.setValue("Mine");
    made.pages[0].title = "Theirs";
    await nextTick();
    expect(input.element.value).toBe("Mine");
    await input.trigger("keydown", { key: "Enter" });
    await input.trigger("blur");
    expect(made.handlers.onRename.mock.calls).toEqual([[made.pages[0], "Mine"]]);
  });

  it("a database's rows cannot be dragged", () => {
    made = tree({ expanded: ["D"] });
    expect(rowOf(made.wrapper, "r1").attributes("draggable")).toBe("false");
    expect(rowOf(made.wrapper, "A").attributes("draggable")).toBe("true");
  });
});

describe("PageTree drops", () => {
  // happy-dom lays nothing out: every row is 30 px high at the top of the window.
  const over = async (w: VueWrapper, id: string, y: number) => {
    const el = rowOf(w, id).element as HTMLElement;
    el.getBoundingClientRect = () => ({ top: 0, height: 30, left: 0, width: 200, bottom: 30, right: 200, x: 0, y: 0, toJSON: () => ({}) });
    const event = new Event("dragover", { bubbles: true, cancelable: true }) as DragEvent;
    Object.assign(event, { clientY: y });
    el.dispatchEvent(event);
    await nextTick();
    return event.defaultPrevented;
  };
  const drop = async (w: VueWrapper, id: string) => {
    const outer = vi.fn();
    document.body.addEventListener("drop", outer);
    rowOf(w, id).element.dispatchEvent(new Event("drop", { bubbles: true, cancelable: true }));
    document.body.removeEventListener("drop", outer);
    await nextTick();
    return outer.mock.calls.length;
  };

  it("an unfolded dragged page: neither it nor anything under it takes the drop, and no end zone shows inside", async () => {
    made = tree({ moving: "A", expanded: ["A", "A1"] });
    for (const id of ["A", "A1", "A1a"]) expect([id, await over(made.wrapper, id, 20)]).toEqual([id, false]);
    expect(await over(made.wrapper, "C", 20)).toBe(true);
    const zones = made.wrapper.findAll("[data-end-zone]");
    expect(zones).toHaveLength(1);
    expect(zones[0].element.parentElement?.getAttribute("aria-label")).toBe("Page tree");
  });

  it("over a database only before, in both halves; its rows take nothing and offer no end zone", async () => {
    made = tree({ moving: "C", expanded: ["D"] });
    for (const y of [4, 26]) {
      expect(await over(made.wrapper, "D", y)).toBe(true);
      expect(made.wrapper.find('[data-page="D"] [data-mark="before"]').exists()).toBe(true);
    }
    expect(await over(made.wrapper, "r1", 20)).toBe(false);
    expect(made.wrapper.findAll("[data-end-zone]")).toHaveLength(1);
  });

  it("drops before in the upper half and into in the lower; the drop goes no further than the tree", async () => {
    made = tree({ moving: "C", expanded: ["A"] });
    await over(made.wrapper, "A1", 4);
    expect(await drop(made.wrapper, "A1")).toBe(0);
    await over(made.wrapper, "A", 26);
    expect(await drop(made.wrapper, "A")).toBe(0);
    expect(made.handlers.onMove.mock.calls).toEqual([
      ["C", "A", "A1"],
      ["C", "A"],
    ]);
  });

  it("the end zone puts the page last at its level", async () => {
    made = tree({ moving: "C", expanded: ["A"] });
    const zones = made.wrapper.findAll("[data-end-zone]");
    expect(zones).toHaveLength(2);
    const inner = zones.find((z) => z.element.parentElement?.getAttribute("aria-label") !== "Page tree")!;
    const event = new Event("dragover", { bubbles: true, cancelable: true });
    inner.element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    inner.element.dispatchEvent(new Event("drop", { bubbles: true, cancelable: true }));
    expect(made.handlers.onMove.mock.calls).toEqual([["C", "A"]]);
  });
});

describe("PageTree menu", () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
  };
  const open = async (w: VueWrapper, id: string) => {
    rowOf(w, id).element.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 5, clientY: 5 }));
    await flush();
  };
  const items = () => [...document.querySelectorAll("[role=menuitem]")].map((e) => e.textContent.replace(/\s+/g, " ").trim());
  const openMove = async () => {
    (document.querySelector("[role=menuitem][aria-haspopup]") as HTMLElement).click();
    await flush();
    return document.querySelector<HTMLInputElement>('input[aria-label="Search pages"]')!;
  };
  const key = (el: Element, k: string) => {
    const event = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  };

  it("one page: side pane, rename, add inside, Move to, delete; the row it opened on is aimed at", async () => {
    made = tree({ targets: ["A"] });
    await open(made.wrapper, "A");
    expect(made.handlers.onAim).toHaveBeenCalledWith(made.pages[0]);
    expect(items()).toEqual([
      expect.stringMatching(/^Open in side pane/),
      "Rename double-click",
      "Add page inside",
      "Move to",
      "Delete page…",
    ]);
  });

  it("several targets: no one-page items; with a database row among them no Move to", async () => {
    made = tree({ targets: ["A", "C"] });
    await open(made.wrapper, "A");
    expect(items()).toEqual(["Move to", "Delete 2 pages…"]);
    made.wrapper.unmount();
    made = tree({ targets: ["A", "r1"] });
    await open(made.wrapper, "A");
    expect(items()).toEqual(["Delete 2 pages…"]);
  });

  it("Move to: letters stay in the field, Enter moves to the first match and closes; no match does nothing", async () => {
    made = tree({ targets: ["C"] });
    await open(made.wrapper, "C");
    const field = await openMove();
    expect(document.activeElement).toBe(field);
    const menuKeys = vi.fn();
    field.closest("[role=menu]")!.addEventListener("keydown", menuKeys);
    field.value = "a1";
    field.dispatchEvent(new Event("input"));
    key(field, "a");
    expect(menuKeys).not.toHaveBeenCalled();
    key(field, "ArrowDown");
    expect(menuKeys).toHaveBeenCalledTimes(1);
    await flush();
    const sub = document.querySelectorAll("[role=menu]")[1];
    expect([...sub.querySelectorAll("[role=menuitem]")].map((e) => e.textContent.trim())).toEqual(["A1", "A1a"]);
    key(field, "Enter");
    await flush();
    expect(made.handlers.onMove.mock.calls).toEqual([["C", "A1"]]);
    expect(document.querySelector("[role=menu]")).toBeNull();
  });

  it("Move to with no match shows No pages and Enter moves nothing", async () => {
    made = tree({ targets: ["C"] });
    await open(made.wrapper, "C");
    const field = await openMove();
    field.value = "zzz";
    field.dispatchEvent(new Event("input"));
    await flush();
    expect(document.body.textContent).toContain("No pages");
    key(field, "Enter");
    await flush();
    expect(made.handlers.onMove).not.toHaveBeenCalled();
  });

  it("Move to without text: Top level, then the destinations indented by depth", async () => {
    made = tree({ targets: ["C"] });
    await open(made.wrapper, "C");
    await openMove();
    const sub = document.querySelectorAll("[role=menu]")[1];
    const rows = [...sub.querySelectorAll<HTMLElement>("[role=menuitem]")];
    expect(rows.map((r) => r.textContent.trim())).toEqual(["Top level", "A", "A1", "A1a"]);
    expect(rows.slice(1).map((r) => r.style.paddingLeft)).toEqual(["0.5rem", "1.25rem", "2rem"]);
  });
});
