import { describe, expect, it } from "vitest";
import { badgeText, dropAct, fitTabs, paneAt, scrolledBy, isScrolled, slideFrames, slideStep, swipeAct, type DropAct, type Dragged, type Half, type PanesNow } from "./layout";
import type { Tab, Target } from "./target";

const chief: Target = { kind: "chat", agentId: 1, id: "main-1-1" };
const scout: Target = { kind: "chat", agentId: 2, id: "main-2-1" };
const roadmap: Target = { kind: "page", id: "p-roadmap" };
// The selected agent is Chief on its main conversation; any other agent gets its main one.
const complete = (t: Target): Target => (t.kind === "chat" && !t.id ? { ...t, id: `main-${t.agentId}-1` } : t);

describe("the drop rule", () => {
  const one: PanesNow = { main: chief, side: undefined, flipped: false };
  const two: PanesNow = { main: chief, side: scout, flipped: false };
  const twoFlipped: PanesNow = { ...two, flipped: true };
  it.each<[string, PanesNow, Half, Dragged | undefined, DropAct]>([
    ["nothing dragged", one, 0, undefined, { act: "none" }],
    ["no side pane, an agent on the left half", one, 0, { kind: "chat", agentId: 2 }, { act: "open", target: scout, flipped: true }],
    ["no side pane, an agent on the right half", one, 1, { kind: "chat", agentId: 2 }, { act: "open", target: scout, flipped: false }],
    ["no side pane, a page on the left half", one, 0, roadmap, { act: "open", target: roadmap, flipped: true }],
    ["no side pane, the main pane's target", one, 1, chief, { act: "none" }],
    ["no side pane, an agent resolving to the main conversation", one, 0, { kind: "chat", agentId: 1 }, { act: "none" }],
    ["two panes, the side target on the main half", two, 0, scout, { act: "swap" }],
    ["two panes flipped, the side target on the main half", twoFlipped, 1, { kind: "chat", agentId: 2 }, { act: "swap" }],
    ["two panes, the main target on the side half", two, 1, chief, { act: "swap" }],
    ["two panes, a third target on the main half", two, 0, roadmap, { act: "show", target: roadmap }],
    ["two panes, a third target on the side half", two, 1, roadmap, { act: "side", target: roadmap }],
    ["two panes flipped, a third target on the left (side) half", twoFlipped, 0, roadmap, { act: "side", target: roadmap }],
    ["the main grip on its own half", two, 0, "main", { act: "none" }],
    ["the main grip on the other half", two, 1, "main", { act: "swap" }],
    ["the side grip on its own half, flipped", twoFlipped, 0, "side", { act: "none" }],
    ["the side grip on the other half, flipped", twoFlipped, 1, "side", { act: "swap" }],
  ])("%s", (_, now, half, dragged, out) => {
    expect(dropAct(now, half, dragged, complete)).toEqual(out);
  });

  it("maps halves to panes by the flip", () => {
    expect([paneAt(0, false), paneAt(1, false), paneAt(0, true), paneAt(1, true)]).toEqual(["main", "side", "side", "main"]);
  });
});

describe("the swipe step", () => {
  it.each<[string, 1 | -1, { tabsShown: boolean; tab: Tab; onChat: boolean }, ReturnType<typeof swipeAct>]>([
    ["bar hidden, rightward in a conversation", -1, { tabsShown: false, tab: "chats", onChat: true }, { act: "back" }],
    ["bar hidden, rightward on a page", -1, { tabsShown: false, tab: "pages", onChat: false }, { act: "back" }],
    ["bar hidden, leftward in a conversation", 1, { tabsShown: false, tab: "chats", onChat: true }, { act: "panel" }],
    ["bar hidden, leftward on a page", 1, { tabsShown: false, tab: "pages", onChat: false }, { act: "none" }],
    ["bar shown, leftward on Home", 1, { tabsShown: true, tab: "home", onChat: false }, { act: "tab", tab: "chats" }],
    ["bar shown, rightward on Home", -1, { tabsShown: true, tab: "home", onChat: false }, { act: "none" }],
    ["bar shown, leftward on Conversations", 1, { tabsShown: true, tab: "chats", onChat: true }, { act: "tab", tab: "pages" }],
    ["bar shown, rightward on Conversations", -1, { tabsShown: true, tab: "chats", onChat: true }, { act: "tab", tab: "home" }],
    ["bar shown, leftward on Pages", 1, { tabsShown: true, tab: "pages", onChat: false }, { act: "none" }],
    ["bar shown, rightward on Pages", -1, { tabsShown: true, tab: "pages", onChat: false }, { act: "tab", tab: "chats" }],
  ])("%s", (_, step, now, out) => {
    expect(swipeAct(step, now)).toEqual(out);
  });
});

describe("slides", () => {
  it.each<[Tab, Tab, number]>([
    ["home", "pages", 24],
    ["home", "chats", 24],
    ["pages", "home", -24],
    ["chats", "chats", 0],
  ])("from %s to %s slides from %i %%", (from, to, pct) => {
    expect(slideStep(from, to)).toBe(pct);
  });

  it.each([
    [24, 0],
    [-24, 0],
    [100, 1],
  ])("a slide from %i %% starts at opacity %i and ends in place, opaque", (pct, opacity) => {
    expect(slideFrames(pct)).toEqual([
      { transform: `translateX(${pct}%)`, opacity },
      { transform: "translateX(0)", opacity: 1 },
    ]);
  });
});

describe("fitting the tab names", () => {
  // Three tabs of 9 px padding, 18 px icons and names of 40, 100 and 42 px: 2·9·3 + 54 + 182 + 30 + 4 + 8 = 332.
  const bar = (width: number) => ({
    width,
    padding: [4, 4] as [number, number],
    tabs: [40, 100, 42].map((name) => ({ padding: [9, 9] as [number, number], icon: 18, name })),
  });
  it.each([
    [332, true],
    [331, false],
    [390, true],
    [300, false],
  ])("in a bar %i px wide: %s", (width, fits) => {
    expect(fitTabs(bar(width))).toBe(fits);
  });
});

describe("the scroll distance", () => {
  it.each([
    ["top-down at the top", { scrollTop: 0, scrollHeight: 2000, clientHeight: 500, reverse: false }, 0, false],
    ["top-down within 2 px", { scrollTop: 2, scrollHeight: 2000, clientHeight: 500, reverse: false }, 2, false],
    ["top-down scrolled", { scrollTop: 300, scrollHeight: 2000, clientHeight: 500, reverse: false }, 300, true],
    ["bottom-up at the newest end", { scrollTop: 0, scrollHeight: 2000, clientHeight: 500, reverse: true }, 1500, true],
    ["bottom-up within 2 px of the top", { scrollTop: -1498, scrollHeight: 2000, clientHeight: 500, reverse: true }, 2, false],
    ["bottom-up scrolled halfway", { scrollTop: -700, scrollHeight: 2000, clientHeight: 500, reverse: true }, 800, true],
    ["bottom-up that fits", { scrollTop: 0, scrollHeight: 500, clientHeight: 500, reverse: true }, 0, false],
  ])("%s", (_, box, distance, marked) => {
    expect(scrolledBy(box)).toBe(distance);
    expect(isScrolled(box)).toBe(marked);
  });
});

describe("the Home badge", () => {
  it.each([
    [0, ""],
    [5, "5"],
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("%i reads %j", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
