import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, ref } from "vue";
import type { SearchHit } from "../../lib/records";
import type { Page } from "../../pages/kinds";
import type { Agent } from "../records";
import type { Target } from "../target";
import { DEBOUNCE_MS, parseHits, usePalette, type PaletteCalls } from "./usePalette";

const PAGES: Page[] = [
  { id: "p-road", title: "Roadmap", parent_id: null },
  { id: "p-rows", title: "Rows", parent_id: null },
];
const AGENTS = [{ id: 1, name: "Rosa", preview: null }] as Agent[];
const hit = (id: string, text = "a line"): SearchHit => ({ id, kind: null, title: id, parent_id: null, text });
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });

/** Answers that the test hands out when it likes, in any order. */
function calls() {
  const asked: { q: string; answer: (r: Response | Error) => void }[] = [];
  const titles = vi.fn<PaletteCalls["conversations"]>(async () => json([{ id: "c-1", title: "Pricing", agent_id: 1 }]));
  const fake: PaletteCalls = {
    search: (q) =>
      new Promise((resolve, reject) => asked.push({ q, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
    conversations: titles,
  };
  return { fake, asked, titles };
}

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

function setup(recent: Target[] = []) {
  const c = calls();
  const open = ref(true);
  const picked: [Target, boolean][] = [];
  const scope = effectScope();
  const p = scope.run(() =>
    usePalette({ open, pages: () => PAGES, agents: () => AGENTS, recent: () => recent, pick: (t, b) => void picked.push([t, b]) }, c.fake),
  )!;
  const type = async (text: string) => {
    p.text.value = text;
    await nextTick();
  };
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  return { ...c, p, open, picked, scope, type, wait };
}

const key = (k: string, init: KeyboardEventInit = {}) => new KeyboardEvent("keydown", { key: k, cancelable: true, ...init });
const rowKeys = (p: ReturnType<typeof setup>["p"]) => p.view.value.rows.map((r) => r.key);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("searching", () => {
  it("matches one letter locally at once and never asks the service", async () => {
    const { p, asked, type, wait } = setup();
    await type("r");
    expect(rowKeys(p)).toEqual(["agent:1", "page:p-road", "page:p-rows"]);
    expect(p.searching.value).toBe(false);
    await wait(DEBOUNCE_MS);
    expect(asked).toEqual([]);
  });

  it("spins at once for two letters and sends only the last query, 140 ms after the last change", async () => {
    const { p, asked, type, wait } = setup();
    await type("ro");
    expect(p.searching.value).toBe(true);
    await wait(DEBOUNCE_MS - 1);
    await type("road");
    await wait(DEBOUNCE_MS - 1);
    expect(asked).toEqual([]);
    await wait(1);
    expect(asked.map((a) => a.q)).toEqual(["road"]);
    expect(p.searching.value).toBe(true);
    asked[0].answer(json([hit("p-found")]));
    await settle();
    expect(p.searching.value).toBe(false);
    expect(rowKeys(p)).toEqual(["page:p-road", "page:p-found"]);
  });

  it("sends nothing when only blanks or letter case change", async () => {
    const { p, asked, type, wait } = setup();
    await type("ro");
    await wait(DEBOUNCE_MS);
    asked[0].answer(json([]));
    await settle();
    p.active.value = 1;
    await type("  RO ");
    await wait(DEBOUNCE_MS);
    expect(asked).toHaveLength(1);
    expect([p.searching.value, p.active.value]).toEqual([false, 1]);
  });

  it("applies only the newest answer when answers come back out of order", async () => {
    const { p, asked, type, wait } = setup();
    await type("ro");
    await wait(DEBOUNCE_MS);
    await type("row");
    await wait(DEBOUNCE_MS);
    asked[1].answer(json([hit("p-new")]));
    await settle();
    asked[0].answer(json([hit("p-old")]));
    await settle();
    expect(p.hits.value.map((h) => h.id)).toEqual(["p-new"]);
    expect(p.searching.value).toBe(false);
  });

  it.each([
    ["a 500", () => json({ error: "Scripted failure." }, 500)],
    ["no answer", () => new TypeError("Failed to fetch")],
    ["a 200 that is no list", () => json({ error: "nope" })],
  ])("after %s: no hits, the spinner stops, the local matches stay", async (_, answer) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { p, asked, type, wait } = setup();
    await type("ro");
    await wait(DEBOUNCE_MS);
    asked[0].answer(json([hit("p-found")]));
    await settle();
    await type("road");
    await wait(DEBOUNCE_MS);
    asked[1].answer(answer());
    await settle();
    expect([p.searching.value, p.hits.value, rowKeys(p)]).toEqual([false, [], ["page:p-road"]]);
    expect(warn).toHaveBeenCalledWith("GET /search:", expect.any(String));
    warn.mockRestore();
  });

  it("going back under two letters drops the hits without asking", async () => {
    const { p, asked, type, wait } = setup();
    await type("ro");
    await wait(DEBOUNCE_MS);
    await type("r");
    expect(p.searching.value).toBe(false);
    await wait(DEBOUNCE_MS);
    asked[0].answer(json([hit("p-late")]));
    await settle();
    expect([asked.length, p.hits.value]).toEqual([1, []]);
  });

  it("reads each hit it can and leaves out the rest", () => {
    expect(
      parseHits([
        { kind: "chat", id: "c-1", agent_id: 2, title: null, text: "x", updated_at: 5 },
        { kind: "chat", id: "c-2", agent_id: "2" },
        { id: "../x", title: "bad id" },
        { id: "p", kind: "database", title: "D", parent_id: null, text: "t" },
        7,
      ]),
    ).toEqual([
      { kind: "chat", id: "c-1", agent_id: 2, title: "", text: "x", updated_at: 5 },
      { id: "p", kind: "database", title: "D", parent_id: null, text: "t" },
    ]);
    expect(parseHits({ error: "x" })).toBeNull();
  });
});

describe("conversation titles", () => {
  it("load at every opening and refine the recent chats; a failed load keeps the last ones", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { p, open, titles } = setup([{ kind: "chat", agentId: 1, id: "c-1" }]);
    await settle();
    expect(p.view.value.rows[0]).toMatchObject({ key: "chat:c-1", title: "Pricing" });
    open.value = false;
    await nextTick();
    titles.mockResolvedValueOnce(json({ error: "x" }, 500));
    open.value = true;
    await settle();
    expect(titles).toHaveBeenCalledTimes(2);
    expect(p.view.value.rows[0]).toMatchObject({ key: "chat:c-1", title: "Pricing" });
    warn.mockRestore();
  });
});

describe("keys", () => {
  it.each([
    ["ArrowDown", {}, 1],
    ["n", { ctrlKey: true }, 1],
    ["ArrowUp", {}, 2],
    ["p", { ctrlKey: true }, 2],
  ])("%s %j moves the highlight with wrap-around and does nothing else", async (k, init, to) => {
    const { p, type } = setup();
    await type("r");
    const e = key(k, init);
    p.onKey(e);
    expect([p.active.value, e.defaultPrevented]).toEqual([to, true]);
    p.active.value = 2;
    p.onKey(key("ArrowDown"));
    expect(p.active.value).toBe(0);
  });

  it("Enter opens the active row and closes; with Control or Command beside", async () => {
    const { p, open, picked, type } = setup();
    await type("road");
    p.onKey(key("Enter"));
    expect([open.value, picked]).toEqual([false, [[{ kind: "page", id: "p-road" }, false]]]);
    open.value = true;
    p.onKey(key("Enter", { metaKey: true }));
    expect(picked[1]).toEqual([{ kind: "page", id: "p-road" }, true]);
  });

  it("Enter on an empty list does nothing and keeps the palette open; an input method's Enter is its own", async () => {
    const { p, open, picked, type } = setup();
    await type("zzz");
    const e = key("Enter");
    p.onKey(e);
    expect([open.value, picked, e.defaultPrevented]).toEqual([true, [], true]);
    await type("road");
    const composing = key("Enter", { isComposing: true });
    p.onKey(composing);
    expect([open.value, picked, composing.defaultPrevented]).toEqual([true, [], false]);
  });

  it("Tab and Shift+Tab step through the filters with wrap-around and make the first row active", async () => {
    const { p } = setup();
    p.active.value = 2;
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      p.onKey(key("Tab"));
      seen.push(p.filter.value);
      await nextTick();
      expect(p.active.value).toBe(0);
      p.active.value = 1;
    }
    expect(seen).toEqual(["agents", "pages", "databases", "chats", "all"]);
    p.onKey(key("Tab", { shiftKey: true }));
    expect(p.filter.value).toBe("chats");
  });

  it("every other key edits the query", () => {
    const { p } = setup();
    const e = key("a");
    p.onKey(e);
    expect(e.defaultPrevented).toBe(false);
  });
});
