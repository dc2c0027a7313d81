// The composer's two arrangements: one row, or the field above a row of its buttons.
import { nextTick, onActivated, onBeforeUnmount, onMounted, shallowRef, watch } from "vue";
import { mobile } from "../../lib/phone/phone";

/** The field's wrapped text height in lines: its content height without padding over its line height. */
export function linesOf(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const pad = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  const line = parseFloat(style.lineHeight) || (parseFloat(style.fontSize) || 16) * 1.2;
  return (el.scrollHeight - pad) / line;
}

/** The next arrangement: stacked once the text breaks a line or wraps past 1.5 lines; back to one row only when empty. */
export function nextStacked(stacked: boolean, text: string, lines: number): boolean {
  return stacked ? text !== "" : text.includes("\n") || lines > 1.5;
}

let names = 0;
type Batch = { updates: (() => Promise<void> | void)[]; parts: HTMLElement[]; done: Promise<void> };
let batch: Batch | null = null;

/**
 * Changes the arrangement (`update` applies it and resolves once the page shows it) as a view
 * transition of the type "restack", or at once where there is none, on phones and under reduced
 * motion. Composers share the draft and so restack together: the changes asked for in one turn
 * go into one transition, since a second would cut the first short. `parts` move on their own;
 * their names exist only meanwhile.
 */
export async function restack(update: () => Promise<void> | void, parts: readonly HTMLElement[], instant: boolean, doc: Document = document): Promise<void> {
  if (instant || typeof doc.startViewTransition !== "function") return void (await update());
  if (!batch) {
    const b: Batch = { updates: [], parts: [], done: Promise.resolve() };
    b.done = Promise.resolve().then(async () => {
      batch = null;
      const run = ++names;
      b.parts.forEach((el, i) => (el.style.viewTransitionName = `restack-${run}-${i}`));
      const clear = () => b.parts.forEach((el) => (el.style.viewTransitionName = ""));
      const transition = doc.startViewTransition({ update: async () => void (await Promise.all(b.updates.map((u) => u()))), types: ["restack"] });
      // A transition cut short (the window resized meanwhile) only loses its animation: the change stands.
      transition.ready.catch((e: unknown) => void e);
      await transition.finished.then(clear, clear);
    });
    batch = b;
  }
  batch.updates.push(update);
  batch.parts.push(...parts);
  return batch.done;
}

/** Whether motion is asked to be reduced. */
export const reducedMotion = (): boolean => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The arrangement of a composer, changed as its text asks. A field out of sight (a kept view, a
 * phone's list screen over the pane) measures nothing: it arranges again once back and whenever its
 * size changes.
 */
export function useRestack(field: () => HTMLTextAreaElement | null, form: () => HTMLElement | null, text: () => string) {
  const stacked = shallowRef(false);
  let restacking = false;

  async function arrange() {
    const el = field();
    if (!el || restacking) return;
    const next = nextStacked(stacked.value, text(), stacked.value ? 0 : linesOf(el));
    if (next === stacked.value) return;
    restacking = true;
    const parts = [...(form()?.querySelectorAll<HTMLElement>("[data-part]") ?? [])];
    try {
      await restack(async () => {
        stacked.value = next;
        await nextTick();
      }, parts, mobile.value || reducedMotion() || !el.isConnected);
    } finally {
      restacking = false;
    }
    // The text may have changed meanwhile.
    void arrange();
  }
  watch(text, () => void arrange(), { flush: "post" });
  onActivated(() => void arrange());
  let sized: ResizeObserver | undefined;
  onMounted(() => {
    const el = field();
    if (el && typeof ResizeObserver === "function") (sized = new ResizeObserver(() => void arrange())).observe(el);
  });
  onBeforeUnmount(() => sized?.disconnect());
  return { stacked };
}
