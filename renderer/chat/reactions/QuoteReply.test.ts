/*
 * Mounts the quote form into the document and drives it through two pieces of module state.
 * Setting `replying` opens the form, saving or Escape sets it back to null, and `draft.quotes`
 * shows what was kept. Both are set afresh before each case, and each case waits for the form to
 * be drawn before it touches the field.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { draft } from "../composer/draft";
import { replying } from "./quote";
import QuoteReply from "./QuoteReply.vue";

const flush = async () => {
  // Each turn awaits a zero-delay timer, so work that queues more work gets five rounds before the
  // last flush.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
  await flushPromises();
};
/**
 * Looked up anew on each call. The `!` only satisfies the type checker: until the form is drawn
 * this gives null, so wait first.
 */
const field = () => document.querySelector<HTMLInputElement>("form input")!;
/** Waits for the popover to have drawn, however busy the machine is. */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 10 });

beforeEach(() => {
  draft.quotes = [{ text: "first", note: "a" }];
  replying.value = null;
});
// Runs even when a case fails before its own unmount, so no open form or leftover anchor reaches
// the next one.
afterEach(() => {
  replying.value = null;
  document.body.innerHTML = "";
});

describe("QuoteReply", () => {
  it("opens at its anchor with the note, and Enter saves the quote in place", async () => {
    const pill = document.createElement("button");
    document.body.append(pill);
    const w = mount(QuoteReply, { attachTo: document.body });
    // Position 0 and the text "first" both match the seeded quote, which `saveQuote` requires to
    // replace it instead of appending.
    replying.value = { text: "first", anchor: pill, side: "top", placeholder: "Say something about it…", note: "a", index: 0 };
    await until(() => document.activeElement === field());
    expect(document.querySelector("form p")?.textContent).toBe("first");
    expect(field().placeholder).toBe("Say something about it…");
    expect(field().value).toBe("a");
    expect(document.activeElement).toBe(field());
    // Setting `value` from code fires no event, so the input event is dispatched by hand.
    field().value = "  changed ";
    field().dispatchEvent(new Event("input"));
    // Unlike `submit()`, this fires a submit event that handlers can catch.
    field().form!.requestSubmit();
    await flush();
    expect(replying.value).toBeNull();
    expect(draft.quotes).toEqual([{ text: "first", note: "changed" }]);
    expect(document.querySelector('[role="status"]')).toBeNull();
    w.unmount();
  });

  it("leaves the draft as it was when closed with Escape", async () => {
    const anchor = document.createElement("span");
    document.body.append(anchor);
    const w = mount(QuoteReply, { attachTo: document.body });
    replying.value = { text: "new", anchor, side: "bottom", placeholder: "Reply…" };
    await until(() => !!field());
    // The key event must bubble to reach listeners above the input.
    field().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await until(() => replying.value === null);
    expect(replying.value).toBeNull();
    expect(draft.quotes).toEqual([{ text: "first", note: "a" }]);
    w.unmount();
  });

  it("confirms a quote from a page", async () => {
    const anchor = document.createElement("span");
    document.body.append(anchor);
    const w = mount(QuoteReply, { attachTo: document.body });
    replying.value = { text: "from the page", anchor, side: "bottom", placeholder: "Say something about it…", page: true };
    await until(() => !!field());
    field().form!.requestSubmit();
    await flush();
    // With no index the quote goes after the seeded one, and the untouched note is saved as an
    // empty string.
    expect(draft.quotes.at(-1)).toEqual({ text: "from the page", note: "" });
    await until(() => !!document.querySelector('[role="status"]')?.textContent.includes("Added to your message"));
    w.unmount();
  });
});
