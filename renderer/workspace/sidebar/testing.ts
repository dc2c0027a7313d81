// Test support: a sidebar piece mounted under the harness's workspace contexts, with the panes' operations spied on.
import { DOMWrapper, mount } from "@vue/test-utils";
import { vi } from "vitest";
import { TooltipProvider } from "reka-ui";
import { defineComponent, h, type Component } from "vue";
import type { harness } from "../testing";

/** Mounts a piece; what it asks the service itself goes to the harness's service, until the harness ends. */
export function mountPiece(rig: ReturnType<typeof harness>, piece: Component, props: Record<string, unknown> = {}) {
  rig.serveApi();
  const panes = { startDrag: vi.spyOn(rig.ws.panes, "startDrag"), close: vi.spyOn(rig.ws.panes, "close") };
  // The tooltip provider the workspace view gives its pieces.
  const inView = defineComponent({ setup: () => () => h(TooltipProvider, { delayDuration: 200 }, () => h(piece, props)) });
  const wrapper = mount(inView, { global: { provide: rig.provided() }, attachTo: document.body });
  return { wrapper, panes };
}

/** Lets menus and the in-process service take their turns. */
export const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r));
};

/** Opens the context menu of an element as a right-click would. */
export async function rightClick(el: Element) {
  // Through test-utils, which stamps the event after the listeners: Vue drops one stamped in the
  // millisecond its listener was attached.
  await new DOMWrapper(el).trigger("contextmenu", { clientX: 5, clientY: 5 });
  await settle();
}

/** The texts of the open menus' items, blanks folded. */
export const menuItems = (root: ParentNode = document) =>
  [...root.querySelectorAll("[role=menuitem]")].map((e) => e.textContent.replace(/\s+/g, " ").trim());
