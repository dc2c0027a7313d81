// The focus after an opening the user asked for: the opened view's field takes it once the view is
// drawn (a conversation's composer, a page's title). Views mark that field with data-open-focus
// inside their root, which names what they show.
import { nextTick } from "vue";
import type { Target } from "./target";

/** The attribute of the root a target's view is drawn in, and the value that root holds. */
function rootOf(t: Target): [string, string | undefined] {
  return t.kind === "chat" ? ["data-conversation", t.id] : ["data-page-editor", t.id];
}

/** Focuses the field of what `t` opens, as soon as it is drawn and nothing else holds the focus by force. */
export function focusOpener(doc: Document): (t: Target) => void {
  let end: (() => void) | undefined;

  return (t) => {
    end?.();
    const [attr, id] = rootOf(t);
    if (!id) return;
    const shown = (el: Element) => el.getClientRects().length > 0;

    // Tried after the draw and again at every change of the page until the field holds the focus:
    // the view may still be loading, and a closing dialog keeps the focus until it is gone.
    function attempt() {
      const roots = [...doc.querySelectorAll(`[${attr}]`)].filter((el) => el.getAttribute(attr) === id && shown(el));
      if (!roots.length) return;
      const field = roots.map((r) => r.querySelector<HTMLElement>("[data-open-focus]")).find((f) => !!f && shown(f));
      // A view drawn without one takes nothing.
      if (!field) return end?.();
      field.focus({ preventScroll: true });
      if (doc.activeElement === field) end?.();
    }

    const observer = new MutationObserver(attempt);
    observer.observe(doc.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ["style", "class", "hidden"] });
    // The user acting first decides where the focus goes.
    const cancel = () => end?.();
    doc.addEventListener("keydown", cancel, true);
    doc.addEventListener("pointerdown", cancel, true);
    const stop = () => {
      observer.disconnect();
      doc.removeEventListener("keydown", cancel, true);
      doc.removeEventListener("pointerdown", cancel, true);
      if (end === stop) end = undefined;
    };
    end = stop;
    void nextTick(() => {
      if (end === stop) attempt();
    });
  };
}
