import { nextTick, onBeforeUnmount, watch, type Ref } from "vue";
import { inertOutside } from "./inert";

const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[contenteditable=true]",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** The elements inside `root` that Tab stops at, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.closest("[inert]") && el.getClientRects().length > 0);
}

/** Where Tab (or Shift+Tab when `back`) goes from `at` so that it never leaves the stops: from the last to the first and round. */
export function wrapTab(stops: readonly HTMLElement[], at: Element | null, back: boolean): HTMLElement | null {
  if (!stops.length) return null;
  const i = at ? stops.indexOf(at as HTMLElement) : -1;
  if (back) return i <= 0 ? stops[stops.length - 1] : null;
  return i === -1 || i === stops.length - 1 ? stops[0] : null;
}

/**
 * The phone drawer as a modal dialog: while `shown`, the page behind it (all but the drawer and
 * its backdrop) is inert and the focus is inside it; when it goes, the focus goes back to where
 * it was. `keydown` on the drawer keeps Tab inside and turns Escape into a close request.
 */
export function useModalDrawer(drawer: Ref<HTMLElement | null>, backdrop: Ref<HTMLElement | null>, shown: () => boolean, close: () => void) {
  let undo: (() => void) | null = null;
  let returnTo: HTMLElement | null = null;

  const release = () => {
    undo?.();
    undo = null;
  };

  // Immediate: a drawer that is open from the start is just as modal.
  watch(
    shown,
    async (on) => {
      if (on) {
        const active = document.activeElement;
        returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
        await nextTick(); // the drawer's own inert goes with this render
        if (!shown() || !drawer.value) return;
        release();
        undo = inertOutside([drawer.value, ...(backdrop.value ? [backdrop.value] : [])]);
        if (!drawer.value.contains(document.activeElement)) (tabStops(drawer.value)[0] ?? drawer.value).focus();
      } else {
        release();
        const back = returnTo;
        returnTo = null;
        if (back?.isConnected && !back.closest("[inert]")) back.focus();
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(release);

  function keydown(event: KeyboardEvent): void {
    if (!shown() || event.defaultPrevented || !drawer.value) return;
    if (event.key === "Escape") {
      event.preventDefault();
      close();
    } else if (event.key === "Tab") {
      const next = wrapTab(tabStops(drawer.value), document.activeElement, event.shiftKey);
      if (next) {
        event.preventDefault();
        next.focus();
      }
    }
  }
  return { keydown };
}
