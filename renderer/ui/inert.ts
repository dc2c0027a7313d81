// The toolkit's modal menus and dialogs hide the rest of the page from assistive technology with
// aria-hidden alone, which leaves everything there focusable: a hidden region with focusable
// content. Whatever it hides is made inert too, for as long as it stays hidden. The phone drawer
// makes the page behind it inert through the same holds, so the two never undo each other.

const MARK = "data-aria-hidden";
const MENUS = Symbol("modal menus");

/** Who holds an element inert, and whether the interface itself wants it inert meanwhile. */
type Hold = { wish: boolean; by: Set<symbol> };
const holds = new Map<Element, Hold>();
let watcher: MutationObserver | null = null;

function take(el: Element, by: symbol): void {
  let hold = holds.get(el);
  if (!hold) {
    hold = { wish: el.hasAttribute("inert"), by: new Set() };
    holds.set(el, hold);
    el.setAttribute("inert", "");
  }
  hold.by.add(by);
}

function give(el: Element, by: symbol): void {
  const hold = holds.get(el);
  if (!hold?.by.delete(by) || hold.by.size) return;
  holds.delete(el);
  if (!hold.wish) el.removeAttribute("inert");
}

function read(records: MutationRecord[]): void {
  for (const { target, attributeName } of records) {
    if (!(target instanceof Element)) continue;
    if (attributeName === MARK) {
      if (target.getAttribute(MARK) === "true") take(target, MENUS);
      else give(target, MENUS);
    } else if (attributeName === "inert" && holds.has(target)) {
      // The interface changed it while held: remember its wish, keep it inert until let go.
      holds.get(target)!.wish = target.hasAttribute("inert");
      target.setAttribute("inert", "");
    }
  }
  for (const el of holds.keys()) if (!el.isConnected) holds.delete(el);
}

// Our own attribute changes must not read as the interface's wishes: what was queued before is
// read first, and what we queue is dropped.
function quietly(change: () => void): void {
  if (watcher) read(watcher.takeRecords());
  change();
  watcher?.takeRecords();
}

/**
 * Mirrors the toolkit's hiding marker under `root` as `inert`, and gives back afterwards exactly
 * the inert state the interface itself set meanwhile (a drawer that closed while a menu was open
 * stays inert). Answers its stop.
 */
export function mirrorHidden(root: Element = document.body): () => void {
  const observer = new MutationObserver((records) => {
    read(records);
    observer.takeRecords();
  });
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: [MARK, "inert"] });
  watcher = observer;
  quietly(() => root.querySelectorAll(`[${MARK}="true"]`).forEach((el) => take(el, MENUS)));

  return () => {
    observer.disconnect();
    if (watcher === observer) watcher = null;
    for (const el of [...holds.keys()]) give(el, MENUS);
  };
}

/**
 * Makes everything on the page inert except `keep` and their ancestors (a modal layer of our
 * own); elements added later stay usable, as a menu opened from inside the layer must. Answers
 * its undo, which gives back the inert state the interface wants by then.
 */
export function inertOutside(keep: Element[], root: Element = document.body): () => void {
  const by = Symbol("modal layer");
  const held: Element[] = [];
  const kept = (el: Element) => keep.some((k) => el === k || el.contains(k));
  const walk = (parent: Element) => {
    for (const child of parent.children) {
      if (keep.includes(child)) continue;
      if (kept(child)) walk(child);
      else if (!["SCRIPT", "STYLE", "TEMPLATE"].includes(child.tagName)) held.push(child);
    }
  };
  walk(root);
  quietly(() => held.forEach((el) => take(el, by)));
  let done = false;
  return () => {
    if (done) return;
    done = true;
    quietly(() => held.forEach((el) => give(el, by)));
  };
}
