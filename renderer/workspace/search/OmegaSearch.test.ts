import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import type { Page } from "../../pages/kinds";
import type { Agent } from "../records";
import OmegaSearch from "./OmegaSearch.vue";
import type { PaletteCalls } from "./usePalette";

const PAGES: Page[] = [
  { id: "p-road", title: "Roadmap", parent_id: null },
  { id: "p-q3", title: "Q3 goals", parent_id: "p-road" },
];
const AGENTS = [{ id: 1, name: "Chief", preview: "Morning", color: "blue", shape: "bao", main: true }] as Agent[];
const json = (v: unknown) => new Response(JSON.stringify(v), { status: 200 });

let wrapper: ReturnType<typeof mount> | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function palette(hits: unknown[] = []) {
  const calls: PaletteCalls = { search: async () => json(hits), conversations: async () => json([]) };
  wrapper = mount(OmegaSearch, {
    props: { open: true, "onUpdate:open": (v: boolean) => wrapper!.setProps({ open: v }), pages: PAGES, agents: AGENTS, recent: [], calls },
    attachTo: document.body,
  });
  await flushPromises();
  const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Search"]')!;
  const type = async (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event("input"));
    await nextTick();
  };
  const press = (el: Element, type: string, init: MouseEventInit = {}) => {
    const e = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(e);
    return e;
  };
  const options = () => [...document.querySelectorAll('[role="option"]')];
  const empty = () => [...document.querySelectorAll("#omega-results p")].map((p) => p.textContent).join(" | ");
  return { field, type, press, options, empty };
}

describe("OmegaSearch", () => {
  it("opens with the field focused; reopened, the last query is there, selected", async () => {
    const { field, type } = await palette();
    expect(document.activeElement).toBe(field());
    await type("road");
    await wrapper!.setProps({ open: false });
    await flushPromises();
    expect(field()).toBeNull();
    await wrapper!.setProps({ open: true });
    await flushPromises();
    expect([document.activeElement === field(), field().value, field().selectionStart, field().selectionEnd]).toEqual([true, "road", 0, 4]);
  });

  it("pressing a row or a tab keeps the focus in the field; a tab's click filters, a row's Alt-click opens beside", async () => {
    const { field, press, options } = await palette();
    const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent!.includes("Pages"))!;
    expect(press(tab, "mousedown").defaultPrevented).toBe(true);
    press(tab, "click");
    await nextTick();
    expect(tab.getAttribute("aria-selected")).toBe("true");
    const row = options().find((o) => o.textContent!.includes("Q3 goals"))!;
    expect(press(row, "mousedown").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field());
    press(row, "click", { altKey: true });
    await nextTick();
    expect(wrapper!.emitted("pick")).toEqual([[{ kind: "page", id: "p-q3" }, true]]);
    expect((wrapper!.props() as { open: boolean }).open).toBe(false);
  });

  it("shows other people's text as text, with the match highlighted", async () => {
    const { type, options, field } = await palette([{ id: "p-x", kind: null, title: "Notes", parent_id: null, text: '<img src=x onerror="alert(1)"> road ahead' }]);
    await type("road");
    field().dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
    await new Promise((r) => setTimeout(r, 200));
    await flushPromises();
    const row = options().find((o) => o.textContent!.includes("Notes"))!;
    expect(row.querySelector("img")).toBeNull();
    expect(row.textContent).toContain('<img src=x onerror="alert(1)"> road ahead');
    expect([...row.querySelectorAll("mark")].map((m) => m.textContent)).toEqual(["road"]);
    expect(document.querySelector('[role="option"] mark')!.textContent).toBe("Road");
  });

  it.each([
    ["a query with nothing found", " Zzz ", "all", "Nothing for “Zzz” | Titles, page content and chats."],
    ["one letter", "z", "all", "Nothing for “z” | Two letters to search inside chats and pages."],
    ["another filter", "z", "chats", "Nothing for “z” | Try All, with ⇥."],
  ])("with %s says so", async (_, text, filter, said) => {
    const { type, empty } = await palette();
    if (filter !== "all") [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent!.includes("Chats"))!.click();
    await type(text);
    if (text.trim().length > 1) expect(empty()).toBe("Looking everywhere…");
    await new Promise((r) => setTimeout(r, 200));
    await flushPromises();
    expect(empty()).toBe(said);
  });
});
