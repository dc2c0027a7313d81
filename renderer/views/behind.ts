// A screen drawn over the whole window leaves the page behind it in the document: without this, Tab
// walks into the covered sidebar and a click can reach it through any gap.

/**
 * Makes every sibling of `el`, and of each of its ancestors up to the body, inert and hidden from
 * assistive technology, as the kit's modal layers do. Answers its undo, which gives back exactly
 * what each element had before.
 */
export function inertBehind(el: Element): () => void {
  const before: [Element, string | null, string | null][] = [];
  for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || sibling.tagName === "SCRIPT" || sibling.hasAttribute("aria-live")) continue;
      before.push([sibling, sibling.getAttribute("inert"), sibling.getAttribute("aria-hidden")]);
      sibling.setAttribute("inert", "");
      sibling.setAttribute("aria-hidden", "true");
    }
  }
  return () => {
    for (const [sibling, inert, hidden] of before) {
      if (inert === null) sibling.removeAttribute("inert");
      else sibling.setAttribute("inert", inert);
      if (hidden === null) sibling.removeAttribute("aria-hidden");
      else sibling.setAttribute("aria-hidden", hidden);
    }
  };
}
