/*
 * Mounts the row of buttons for a message and the context menu around a bubble, and checks which
 * actions they offer for the operations passed in and what choosing one calls. Menu items and the
 * picker are looked up in `document` rather than in the wrapper, and as they may appear some time
 * after the event, the tests poll with `until` before using them. `choose` plays a whole mouse
 * press, because a click with no press inside the menu chooses nothing. The body is emptied after
 * each test, so that these document-wide queries do not find an earlier menu.
 */
import { DOMWrapper, flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridge } from "../../lib/bridge";
import MessageActions from "./MessageActions.vue";
import MessageMenu from "./MessageMenu.vue";

// The full set is the picker's own test: drawn here, its two thousand buttons held up the menus
// for seconds on a busy machine.
vi.mock("../reactions/emoji", async (original) => ({
  ...(await original<object>()),
  loadEmoji: async () => [{ name: "Smileys & Emotion", emoji: [{ text: "😀", name: "grinning face" }] }],
}));

/**
 * Lets five timer turns and the pending promises pass. It serves the check that nothing was
 * chosen, where there is no condition to poll for.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
  await flushPromises();
};
/**
 * Retries every 10 ms for up to 3 seconds. The check must return a real boolean, hence the `!!` at
 * its callers.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 10 });
// Through test-utils, which stamps the event after its listeners: Vue drops an event stamped in the
// millisecond its listener was attached, as one from before, and a menu drawn a moment ago often is.
const fire = (el: Element, type: string, init: Record<string, unknown> = {}) => new DOMWrapper(el).trigger(type, init);
afterEach(() => {
  document.body.innerHTML = "";
});

describe("MessageActions", () => {
  it("opens the strip from React; a quick reaction reacts and goes back to the buttons", async () => {
    const react = vi.fn();
    const reply = vi.fn();
    const w = mount(MessageActions, { props: { react, reply }, attachTo: document.body });
    await w.get('[aria-label="React"]').trigger("click");
    // The blank after "React" in the selector leaves out the button that opens the strip and
    // matches the quick reactions alone.
    expect(w.findAll("[aria-label^='React ']").map((b) => b.text())).toEqual(["😂", "👍", "👎", "❤️", "🎉"]);
    await w.get('[aria-label="React 👍"]').trigger("click");
    expect(react).toHaveBeenCalledWith("👍");
    expect(w.find('[aria-label="React"]').exists()).toBe(true);
    await w.get('[aria-label="Reply"]').trigger("click");
    expect(reply).toHaveBeenCalled();
    w.unmount();
  });

  it("closes the strip when the pointer leaves, unless the picker is open", async () => {
    const w = mount(MessageActions, { props: { react: vi.fn() }, attachTo: document.body });
    await w.get('[aria-label="React"]').trigger("click");
    await w.trigger("pointerleave");
    // The React button being back is the sign that the strip closed.
    expect(w.find('[aria-label="React"]').exists()).toBe(true);
    await w.get('[aria-label="React"]').trigger("click");
    await w.get('[aria-label="More emojis"]').trigger("click");
    await until(() => !!document.querySelector("[data-emoji-picker]"));
    // Same event as above, but now the picker is open, so the strip with its "More emojis" button
    // must stay.
    await w.trigger("pointerleave");
    expect(w.find('[aria-label="More emojis"]').exists()).toBe(true);
    w.unmount();
  });

  it("offers no React without a react operation", () => {
    const w = mount(MessageActions, { props: { reply: vi.fn() } });
    expect(w.find('[aria-label="React"]').exists()).toBe(false);
  });
});

describe("MessageMenu", () => {
  // Right-clicks the bubble in the slot and waits until the first item is drawn. `props` come
  // last, so a test may also replace the text.
  const open = async (props: Record<string, unknown>) => {
    const w = mount(MessageMenu, { props: { text: "[@Ann](user:2) hi", ...props }, slots: { default: "<p>bubble</p>" }, attachTo: document.body });
    await w.get("p").trigger("contextmenu", { clientX: 5, clientY: 5 });
    await until(() => !!document.querySelector("[role=menuitem]"));
    return w;
  };
  /** A press and a click, as a mouse makes them. */
  const choose = async (el: Element) => {
    await fire(el, "pointerdown", { pointerType: "mouse" });
    await fire(el, "click");
  };
  // The label goes first because a reaction's visible text is only its emoji; items without a
  // label are named by their text.
  const items = () => [...document.querySelectorAll("[role=menuitem]")].map((e) => e.getAttribute("aria-label") || e.textContent.trim());

  it("lists reactions, Reply, reading and Copy; Copy writes the source through the host", async () => {
    const write = vi.fn();
    // `copyText` prefers the bridge's clipboard to the browser's. The bridge is shared by the
    // module's users, so the stub is deleted again at the end.
    (bridge as { clipboard?: unknown }).clipboard = { write, read: async () => "" };
    const w = await open({ react: vi.fn(), reply: vi.fn(), listen: vi.fn(), listening: false });
    expect(items()).toEqual(["React 😂", "React 👍", "React 👎", "React ❤️", "React 🎉", "More emojis", "Reply", "Read the whole reply", "Copy"]);
    await choose([...document.querySelectorAll("[role=menuitem]")].at(-1)!);
    await until(() => write.mock.calls.length > 0);
    // What is copied is the `text` prop with its mention markup, not the word "bubble" that the
    // slot draws.
    expect(write).toHaveBeenCalledWith("[@Ann](user:2) hi");
    delete (bridge as { clipboard?: unknown }).clipboard;
    w.unmount();
  });

  it("for the live message offers Reply and Copy only; More emojis shows the picker and Back returns", async () => {
    const w = await open({ reply: vi.fn() });
    // Without `react` there are no reactions and no "More emojis", and without `listen` no reading
    // entry.
    expect(items()).toEqual(["Reply", "Copy"]);
    // `items` searches the whole document, so the first menu has to go before the second opens.
    w.unmount();
    const react = vi.fn();
    const v = await open({ react, listen: vi.fn(), listening: "loading" });
    // "loading" counts as reading already: the entry offers to stop before any sound has begun.
    expect(items()).toContain("Stop reading");
    await choose(document.querySelector('[aria-label="More emojis"]')!);
    await until(() => !!document.querySelector("[data-emoji-picker]"));
    await choose(document.querySelector('[aria-label="Back"]')!);
    await until(() => items().includes("Copy"));
    v.unmount();
  });

  it("a release that was not pressed inside (the long press that opened it) chooses nothing; a key still does", async () => {
    const react = vi.fn();
    const w = await open({ react });
    const item = document.querySelector('[aria-label="React 🎉"]')!;
    // No `pointerdown` came before this on the item, as when the finger went down on the bubble
    // and the menu opened under it.
    await fire(item, "pointerup", { pointerType: "touch" });
    await fire(item, "click");
    await flush();
    expect(react).not.toHaveBeenCalled();
    expect(document.querySelector("[role=menu]")).not.toBeNull();
    // A key has no press to go by, so it must work even though the click just before was ignored.
    await fire(item, "keydown", { key: "Enter" });
    await until(() => react.mock.calls.length > 0);
    expect(react).toHaveBeenCalledWith("🎉");
    w.unmount();
  });
});
