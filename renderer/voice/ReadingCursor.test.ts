import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import type { Layout } from "./cursor";
import { reading, type ReadingState } from "./reading";
import ReadingCursor from "./ReadingCursor.vue";

const { seek } = vi.hoisted(() => ({ seek: vi.fn() }));
vi.mock("./reading", async (original) => ({ ...(await original<typeof import("./reading")>()), seekReading: seek }));

const layout: Layout = { visible: () => true, inline: () => true };
const CHAR = 8;
const LINE = 20;

// A monospaced layout: each paragraph one line, LINE px apart, CHAR px a character.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 600, 400));
  vi.spyOn(Range.prototype, "getClientRects").mockImplementation(function (this: Range) {
    const node = this.startContainer;
    const p = node.parentElement!.closest("p")!;
    const row = [...p.parentElement!.children].indexOf(p);
    let before = 0;
    for (const t of [...p.childNodes].flatMap((c) => (c.nodeType === 3 ? [c] : [...c.childNodes]))) {
      if (t === node) break;
      before += t.textContent!.length;
    }
    const left = (before + this.startOffset) * CHAR;
    const width = (this.endOffset - this.startOffset) * CHAR;
    return [new DOMRect(left, row * (LINE + 4), width, LINE)] as unknown as DOMRectList;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  seek.mockClear();
  reading.value = null;
  document.body.replaceChildren();
});

const READ = "Say it loud.\n\nthen stop.";

function setup(at: number) {
  const article = document.createElement("article");
  article.innerHTML = "<p>Say it <strong>loud</strong></p><p>then stop</p>";
  document.body.append(article);
  reading.value = { id: "m", page: null, voice: null, text: READ, loading: false, paused: false, at } satisfies ReadingState;
  const wrapper = mount(ReadingCursor, { props: { roots: [article], text: READ, layout }, attachTo: document.body });
  const tints = () => wrapper.findAll(".reading-tint").map((b) => b.attributes("style"));
  const caret = () => wrapper.find('[role="slider"]');
  return { wrapper, tints, caret, article };
}

describe("ReadingCursor", () => {
  it("tints two text nodes on one line as one block up to the spoken word's end, with the caret after it", async () => {
    const { tints, caret } = setup(8);
    await nextTick();
    expect(tints()).toEqual([`left: -6px; top: -6px; width: ${11 * CHAR + 12}px; height: ${LINE + 12}px;`]);
    expect(caret().attributes()).toMatchObject({ "aria-label": "Reading position", "aria-valuenow": "8", "aria-valuemin": "0", "aria-valuemax": String(READ.length) });
    expect(caret().attributes("style")).toContain(`left: ${11 * CHAR}px`);
  });

  it("on a blank between words, tints what came before and shows no caret", async () => {
    const { tints, caret } = setup(3);
    await nextTick();
    expect(tints()).toHaveLength(1);
    expect(caret().exists()).toBe(false);
  });

  it("follows the reading onto the next line: two blocks", async () => {
    const { tints } = setup(0);
    reading.value = { ...reading.value!, at: 15 };
    await nextTick();
    await nextTick();
    expect(tints()).toHaveLength(2);
  });

  it.each([
    ["ArrowRight", 4, 7],
    ["ArrowRight", 8, 14],
    ["ArrowRight", 20, READ.length],
    ["ArrowLeft", 8, 4],
    ["ArrowLeft", 1, 0],
  ])("%s from %s moves the reading to %s", async (key, at, to) => {
    const { caret } = setup(at);
    await nextTick();
    await caret().trigger("keydown", { key });
    expect(seek).toHaveBeenCalledWith(to);
  });

  it("a drag moves the tint at once and the reading on release; a cancel leaves the reading", async () => {
    const { caret, tints, article } = setup(0);
    await nextTick();
    const then = article.querySelectorAll("p")[1].firstChild!;
    (document as unknown as { caretPositionFromPoint: unknown }).caretPositionFromPoint = () => ({ offsetNode: then, offset: 0 });
    const el = caret().element as HTMLElement;
    el.setPointerCapture = () => {};
    el.hasPointerCapture = () => true;
    await caret().trigger("pointerdown", { pointerId: 1 });
    await caret().trigger("pointermove", { pointerId: 1, clientX: 1, clientY: 30 });
    expect(tints()).toHaveLength(2);
    expect(seek).not.toHaveBeenCalled();
    await caret().trigger("pointerup", { pointerId: 1 });
    expect(seek).toHaveBeenCalledWith(14);
    seek.mockClear();
    await caret().trigger("pointerdown", { pointerId: 1 });
    await caret().trigger("pointermove", { pointerId: 1 });
    await caret().trigger("pointercancel", { pointerId: 1 });
    await caret().trigger("pointerup", { pointerId: 1 });
    expect(seek).not.toHaveBeenCalled();
    delete (document as unknown as { caretPositionFromPoint?: unknown }).caretPositionFromPoint;
  });
});
