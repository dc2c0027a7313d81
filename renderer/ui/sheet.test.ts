import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { PULL, SLIDE, useSheetPull } from "./sheet";

vi.mock("../lib/phone/phone", () => ({ mobile: { value: true } }));

let host: VueWrapper;
let escapes: KeyboardEvent[];
const onKey = (event: KeyboardEvent) => void (event.key === "Escape" && escapes.push(event));

beforeEach(() => {
  escapes = [];
  document.addEventListener("keydown", onKey);
  document.body.innerHTML = `<div class="menu-sheet" id="sheet"><p id="item">Item</p></div><p id="outside">Page</p>`;
  host = mount(defineComponent(() => (useSheetPull(), () => h("div"))));
});
afterEach(() => {
  host.unmount();
  document.removeEventListener("keydown", onKey);
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id)!;

function touch(target: Element, type: string, y: number): Event {
  const list = [{ identifier: 0, clientX: 100, clientY: y }];
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(event, {
    touches: { value: type === "touchend" || type === "touchcancel" ? [] : list },
    changedTouches: { value: list },
  });
  target.dispatchEvent(event);
  return event;
}

function pull(from: Element, travel: number): Event {
  touch(from, "touchstart", 100);
  const move = touch(from, "touchmove", 100 + travel);
  touch(from, "touchend", 100 + travel);
  return move;
}

describe("useSheetPull", () => {
  it("springs back from a short pull, holding the page still while it pulls", () => {
    const move = pull(el("item"), PULL - 1);
    expect(move.defaultPrevented).toBe(true);
    expect(el("sheet").style.translate).toBe("");
    expect(el("sheet").style.transition).toBe(`translate ${SLIDE.ms}ms ${SLIDE.easing}`);
    expect(escapes).toHaveLength(0);
  });

  it("slides a sheet pulled far enough away, then closes it with a bubbling Escape", () => {
    pull(el("item"), PULL);
    expect(el("sheet").style.translate).toMatch(/^0 \d+px$/);
    expect(escapes).toHaveLength(0);
    // A child's transition bubbles up too, but only the sheet's own ends the slide.
    el("item").dispatchEvent(new Event("transitionend", { bubbles: true }));
    expect(escapes).toHaveLength(0);
    el("sheet").dispatchEvent(new Event("transitionend", { bubbles: true }));
    el("sheet").dispatchEvent(new Event("transitioncancel", { bubbles: true }));
    expect(escapes).toHaveLength(1);
    expect(escapes[0].bubbles).toBe(true);
    expect(escapes[0].target).toBe(el("sheet"));
  });

  it("still closes the sheet when no transition ever ends", () => {
    vi.useFakeTimers();
    pull(el("item"), PULL + 40);
    vi.advanceTimersByTime(SLIDE.ms);
    expect(escapes).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(escapes).toHaveLength(1);
  });

  it.each([
    ["outside any sheet", () => {}, "outside"],
    ["on a sheet scrolled down", () => (el("sheet").scrollTop = 60), "item"],
  ])("starts no pull %s and leaves the touch alone", (_, arrange, from) => {
    arrange();
    const move = pull(el(from), PULL + 40);
    expect(move.defaultPrevented).toBe(false);
    expect(el("sheet").style.translate).toBe("");
    expect(escapes).toHaveLength(0);
  });

  it("lets an upward move act as usual", () => {
    const move = pull(el("item"), -30);
    expect(move.defaultPrevented).toBe(false);
    expect(el("sheet").style.translate).toBe("");
  });
});
