// The focus after an opening the user asked for: the opened view's field takes it once the view is
// drawn (a conversation's composer, a page's title). Views mark that field with data-open-focus
// inside their root, which names what they show.
import { nextTick } from "vue";
import type { Target } from "./target";

/** The attribute of the root a target's view is drawn in, and the value that root holds. */
function rootOf(t: Target): [string, string | undefined] {
  return t.kind === "chat" ? ["data-conversation", t.id] : ["data-page-editor", t.id];
}

/** Focuses the field of what `t` opens once the view has drawn it; a view drawn without one takes nothing. */
export function focusOpener(doc: Document): (t: Target) => void {
  return (t) => {
    const [attr, id] = rootOf(t);
    if (!id) return;
    void nextTick(() => {
      // Kept views out of sight are not drawn; the one shown has boxes.
      const root = [...doc.querySelectorAll(`[${attr}]`)].find((el) => el.getAttribute(attr) === id && el.getClientRects().length > 0);
      root?.querySelector<HTMLElement>("[data-open-focus]")?.focus({ preventScroll: true });
    });
  };
}
