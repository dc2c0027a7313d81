import { onBeforeUnmount, onMounted } from "vue";
import { mobile } from "../lib/phone/phone";

/** Downward pull (px) that closes a sheet. */
export const PULL = 80;

/** The sheet's spring back and slide away. */
export const SLIDE = { ms: 250, easing: "cubic-bezier(0.32, 0.72, 0, 1)" } as const;

type Pull = { sheet: HTMLElement; y0: number; travel: number };

const still = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

// The menu closes as on the Escape key: the toolkit's dismiss layer listens for it on the document.
function dismiss(sheet: HTMLElement): void {
  sheet.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
}

function slideAway(sheet: HTMLElement): void {
  if (still()) return dismiss(sheet);
  let done = false;
  const finish = (event?: Event) => {
    if (done || (event && event.target !== sheet)) return;
    done = true;
    sheet.removeEventListener("transitionend", finish);
    sheet.removeEventListener("transitioncancel", finish);
    clearTimeout(timer);
    dismiss(sheet);
  };
  sheet.addEventListener("transitionend", finish);
  sheet.addEventListener("transitioncancel", finish);
  // A transition that never starts (already in place, or no transitions at all) sends no end event.
  const timer = setTimeout(finish, SLIDE.ms + 100);
  sheet.style.translate = `0 ${sheet.offsetHeight}px`;
}

/** Lets the user pull a menu sheet down until it closes; installed once on the whole document (phones). */
export function useSheetPull(): void {
  let pull: Pull | null = null;

  const start = (event: TouchEvent) => {
    pull = null;
    if (!mobile.value || event.touches.length !== 1) return;
    const target = event.target;
    const sheet = target instanceof Element ? target.closest<HTMLElement>(".menu-sheet") : null;
    if (!sheet || sheet.scrollTop > 0) return;
    pull = { sheet, y0: event.touches[0].clientY, travel: 0 };
  };
  const move = (event: TouchEvent) => {
    if (!pull) return;
    if (!event.touches.length) return;
    const touch = event.touches[0];
    pull.travel = touch.clientY - pull.y0;
    if (pull.travel <= 0) {
      pull.sheet.style.translate = "";
      return;
    }
    event.preventDefault();
    pull.sheet.style.transition = "none";
    pull.sheet.style.translate = `0 ${pull.travel}px`;
  };
  const end = () => {
    const p = pull;
    pull = null;
    if (!p || p.travel <= 0) return;
    p.sheet.style.transition = `translate ${SLIDE.ms}ms ${SLIDE.easing}`;
    if (p.travel < PULL) p.sheet.style.translate = "";
    else slideAway(p.sheet);
  };

  onMounted(() => {
    document.addEventListener("touchstart", start, { passive: true });
    document.addEventListener("touchmove", move, { passive: false });
    document.addEventListener("touchend", end, { passive: true });
    document.addEventListener("touchcancel", end, { passive: true });
  });
  onBeforeUnmount(() => {
    document.removeEventListener("touchstart", start);
    document.removeEventListener("touchmove", move);
    document.removeEventListener("touchend", end);
    document.removeEventListener("touchcancel", end);
  });
}
