// The panes' and tabs' rules as plain functions: drops, swipes, tab slides, fitting names, the scroll mark.
import { same, TABS, type Tab, type Target } from "./target";

export type PaneName = "main" | "side";

/** A half of the panes area: 0 the left one, 1 the right one. */
export type Half = 0 | 1;

/** What is being dragged: a target, or a pane by its name. */
export type Dragged = Target | PaneName;

/** The pane standing in a half: unflipped the main pane is left; with no side pane yet the same holds for a drop. */
export function paneAt(half: Half, flipped: boolean): PaneName {
  return (half === 0) !== flipped ? "main" : "side";
}

/** What a drop does to the panes. */
export type DropAct =
  | { act: "none" }
  | { act: "swap" }
  /** A new side pane; `flipped` is set once the panes have been laid out again. */
  | { act: "open"; target: Target; flipped: boolean }
  | { act: "show"; target: Target }
  | { act: "side"; target: Target };

export type PanesNow = { main: Target | undefined; side: Target | undefined; flipped: boolean };

/** The drop rules after the drag has been taken; `complete` gives a chat its conversation. */
export function dropAct(now: PanesNow, half: Half, dragged: Dragged | undefined, complete: (t: Target) => Target): DropAct {
  if (!dragged) return { act: "none" };
  const on = paneAt(half, now.flipped);
  if (typeof dragged === "string") return dragged === on ? { act: "none" } : { act: "swap" };
  const target = complete(dragged);
  if (!now.side) return same(target, now.main) ? { act: "none" } : { act: "open", target, flipped: half === 0 };
  const other = on === "main" ? now.side : now.main;
  if (same(target, other)) return { act: "swap" };
  return on === "main" ? { act: "show", target } : { act: "side", target };
}

/** What a swipe step does on phones. */
export type SwipeAct = { act: "back" } | { act: "panel" } | { act: "tab"; tab: Tab } | { act: "none" };

/** The swipe rule: with the bar hidden, back or the agent panel; with it shown, the neighbouring tab. */
export function swipeAct(step: 1 | -1, now: { tabsShown: boolean; tab: Tab; onChat: boolean }): SwipeAct {
  if (!now.tabsShown) {
    if (step === -1) return { act: "back" };
    return now.onChat ? { act: "panel" } : { act: "none" };
  }
  const next = TABS[TABS.findIndex((t) => t.id === now.tab) + step] as (typeof TABS)[number] | undefined;
  return next ? { act: "tab", tab: next.id } : { act: "none" };
}

/** The slide toward a tab: +24 from the right when it lies right of the current one, −24 from the left, else none. */
export function slideStep(from: Tab, to: Tab): number {
  const i = TABS.findIndex((t) => t.id === from);
  const j = TABS.findIndex((t) => t.id === to);
  return j > i ? 24 : j < i ? -24 : 0;
}

/** The pane's keyframes for a slide from `pct` % of its width: transparent at first unless it comes a whole width. */
export function slideFrames(pct: number): Keyframe[] {
  const opacity = Math.abs(pct) < 100 ? 0 : 1;
  return [
    { transform: `translateX(${pct}%)`, opacity },
    { transform: "translateX(0)", opacity: 1 },
  ];
}

/** The measured bar: its width inside the border (padding included), its paddings, and each tab's parts. */
export type TabMeasure = {
  width: number;
  padding: [number, number];
  tabs: { padding: [number, number]; icon: number; name: number }[];
};

/** Whether every tab's name fits: paddings, 2 px per gap, each tab's padding, icon, full name and 10 px. */
export function fitTabs(m: TabMeasure): boolean {
  const gaps = Math.max(0, m.tabs.length - 1) * 2;
  const tabs = m.tabs.reduce((sum, t) => sum + t.padding[0] + t.padding[1] + t.icon + t.name + 10, 0);
  return m.padding[0] + m.padding[1] + gaps + tabs <= m.width;
}

/** An area's scroll geometry; `reverse` for content laid out bottom-up (column-reverse). */
export type ScrollBox = { scrollTop: number; scrollHeight: number; clientHeight: number; reverse: boolean };

/** How far the content goes on above the area's top edge. */
export function scrolledBy(box: ScrollBox): number {
  return box.reverse ? box.scrollHeight - box.clientHeight + box.scrollTop : box.scrollTop;
}

/** The mark's rule: more than 2 px above the top. */
export const isScrolled = (box: ScrollBox): boolean => scrolledBy(box) > 2;

/** The Home badge's text: nothing for none, the count, or "99+" above 99. */
export function badgeText(count: number): string {
  if (count <= 0) return "";
  return count > 99 ? "99+" : String(count);
}
