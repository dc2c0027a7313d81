// The toolkit's modal menus and dialogs hide the rest of the page from assistive technology with
// aria-hidden alone, which leaves everything there focusable: a hidden region with focusable
// content. Whatever it hides is made inert too, for as long as it stays hidden.

const MARK = "data-aria-hidden";

/**
 * Mirrors the toolkit's hiding marker under `root` as `inert`, and gives back afterwards exactly
 * the inert state the interface itself set meanwhile (a drawer that closed while a menu was open
 * stays inert). Answers its stop.
 */
export function mirrorHidden(root: Element = document.body): () => void {
  // Element → whether the interface itself wants it inert.
  const held = new Map<Element, boolean>();

  const hold = (el: Element) => {
    if (held.has(el)) return;
    held.set(el, el.hasAttribute("inert"));
    el.setAttribute("inert", "");
  };
  const release = (el: Element) => {
    if (!held.has(el)) return;
    if (!held.get(el)) el.removeAttribute("inert");
    held.delete(el);
  };

  const observer = new MutationObserver((records) => {
    for (const { target, attributeName } of records) {
      if (!(target instanceof Element)) continue;
      if (attributeName === MARK) {
        if (target.getAttribute(MARK) === "true") hold(target);
        else release(target);
      } else if (attributeName === "inert" && held.has(target)) {
        // The interface changed it while hidden: remember its wish, keep it inert until shown.
        held.set(target, target.hasAttribute("inert"));
        target.setAttribute("inert", "");
      }
    }
    for (const el of held.keys()) if (!el.isConnected) held.delete(el);
    // Only our own changes are queued now; they need no answer.
    observer.takeRecords();
  });
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: [MARK, "inert"] });
  root.querySelectorAll(`[${MARK}="true"]`).forEach(hold);
  observer.takeRecords();

  return () => {
    observer.disconnect();
    for (const el of [...held.keys()]) release(el);
  };
}
