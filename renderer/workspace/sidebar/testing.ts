// Test support: a sidebar piece mounted over the harness's workspace view, with the panes' operations spied on.
import { mount } from "@vue/test-utils";
import { vi } from "vitest";
import type { Component } from "vue";
import type { harness } from "../testing";
import { ROW } from "../workspace";

export function mountPiece(h: ReturnType<typeof harness>, piece: Component, props: Record<string, unknown> = {}) {
  const panes = { startDrag: vi.spyOn(h.ws, "startDrag"), close: vi.spyOn(h.ws, "close") };
  const row = { renaming: h.ws.renaming, drag: h.ws.startDrag, beside: (t: Parameters<typeof h.ws.go>[1]) => h.ws.go(true, t), keepFocus: h.ws.keepFocus };
  const wrapper = mount(piece, {
    props: { ws: h.ws, ...props },
    global: { provide: { [ROW as symbol]: row } },
    attachTo: document.body,
  });
  return { wrapper, panes };
}

/** Lets menus and the in-process service take their turns. */
export const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r));
};

/** Opens the context menu of an element as a right-click would. */
export async function rightClick(el: Element) {
  el.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 5, clientY: 5 }));
  await settle();
}

/** The texts of the open menus' items, blanks folded. */
export const menuItems = (root: ParentNode = document) =>
  [...root.querySelectorAll("[role=menuitem]")].map((e) => e.textContent?.replace(/\s+/g, " ").trim());
