/*
 * Mounts the chat pane and the agent header and checks what they emit, load and label. Scrolling
 * is imitated: `place` fixes the measures of the log element, then a `scroll` event makes the pane
 * read them. Offsets are negative, with 0 at the newest end and lower values towards the oldest.
 * The draft is a module-level object shared with the composer, so a test that writes to it has to
 * empty it again.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { defineComponent, h, inject, nextTick } from "vue";
import type { Agent } from "../../workspace/records";
import AgentHeader from "./AgentHeader.vue";
import ChatPane from "./ChatPane.vue";
import { ASKER } from "./conversation";
import { draft } from "../composer/draft";
import type { Message } from "./transport";

const agent = { id: 2, name: "Scout", color: "teal", shape: "pear", main: false } as Agent;
const say = (id: string, text: string): Message => ({ id, role: "assistant", parts: [{ type: "text", text }] });

/** A question card's stand-in: it answers through the pane's asker. */
const Card = defineComponent(() => {
  // The injection finds a value only below the pane, which is why the card is mounted through the
  // pane's slot.
  const ask = inject(ASKER)!;
  return () => h("button", { onClick: () => ask("Yes, go ahead") }, "Answer");
});

/** Gives the scroller a size and a place, as a laid-out page would. */
function place(el: Element, at: { top: number; height: number; client: number }) {
  // `configurable` lets a test place the same element twice; without it the second definition
  // would throw.
  Object.defineProperty(el, "clientHeight", { value: at.client, configurable: true });
  Object.defineProperty(el, "scrollHeight", { value: at.height, configurable: true });
  (el as HTMLElement).scrollTop = at.top;
}

describe("the chat pane", () => {
  it("the asker sends its text untouched by the draft, with no files", async () => {
    // Text the user has not sent yet: an answer from a card must neither send it nor clear it.
    draft.text = "half a thought";
    const pane = mount(ChatPane, { props: { messages: [say("a", "Shall I?")], agentOf: () => agent }, slots: { default: () => h(Card) } });
    await pane.findAll("button").find((b) => b.text() === "Answer")!.trigger("click");
    expect(pane.emitted("send")).toEqual([["Yes, go ahead", []]]);
    expect(draft.text).toBe("half a thought");
    draft.text = "";
  });

  it("runs one older load at a time near the oldest end, and none while out of sight", async () => {
    let release!: () => void;
    let calls = 0;
    // Each load stays pending until `release` is called, so the second scroll below arrives while
    // the first load is still running.
    const older = () => (calls++, new Promise<void>((r) => (release = r)));
    const pane = mount(ChatPane, { props: { messages: [say("a", "Hi")], agentOf: () => agent, older }, attachTo: document.body });
    const log = pane.get('[role="log"]').element;
    // With 1200 of content in a view of 400 the oldest end lies 800 away, so -900 is certainly
    // there.
    place(log, { top: -900, height: 1200, client: 400 });
    await pane.get('[role="log"]').trigger("scroll");
    await pane.get('[role="log"]').trigger("scroll");
    expect(calls).toBe(1);
    release();
    await nextTick();
    // A client height of 0 is what an element that is not displayed measures. The first load has
    // ended by now, so it is not what holds back another.
    place(log, { top: 0, height: 200, client: 0 });
    await pane.get('[role="log"]').trigger("scroll");
    expect(calls).toBe(1);
    pane.unmount();
  });

  it("asks for older messages again only when a load added some", async () => {
    // Answers at once, as a load ignored during a reply does; past five it never answers, so a spin ends.
    let calls = 0;
    // This array never grows, so each load ends without having added a message.
    const messages = [say("a", "Hi")];
    const pane = mount(ChatPane, { props: { messages, agentOf: () => agent, older: () => (++calls > 5 ? new Promise<void>(() => {}) : Promise.resolve()) }, attachTo: document.body });
    place(pane.get('[role="log"]').element, { top: -900, height: 1200, client: 400 });
    await pane.get('[role="log"]').trigger("scroll");
    // Gives a pane that asks again after every load enough turns to show it in the count.
    for (let i = 0; i < 20; i++) await nextTick();
    expect(calls).toBe(1);
    pane.unmount();
  });

  it("away from the newest end the jump button counts what came since", async () => {
    const pane = mount(ChatPane, { props: { messages: [say("a", "Hi")], agentOf: () => agent }, attachTo: document.body });
    // 250 away from the newest end and 1350 from the oldest, since the full way is 2000 - 400 =
    // 1600.
    place(pane.get('[role="log"]').element, { top: -250, height: 2000, client: 400 });
    await pane.get('[role="log"]').trigger("scroll");
    expect(pane.get("button[aria-label^='Jump']").attributes("aria-label")).toBe("Jump to the latest");
    await pane.setProps({ messages: [say("a", "Hi"), say("b", "One\n---\nTwo")] });
    // Only one message was added, yet it counts as 2: its text is divided by the "---" line.
    expect(pane.get("button[aria-label^='Jump']").attributes("aria-label")).toBe("Jump to the latest, 2 new");
    // The pane was attached to the document's body, so it has to be taken out again before the
    // next test.
    pane.unmount();
  });
});

describe("the header", () => {
  it.each<[string, boolean, boolean]>([
    ["in the main pane on the desktop: no name", true, false],
    ["in the side pane: the name", false, true],
  ])("%s", (_, tabbed, named) => {
    const header = mount(AgentHeader, { props: { agent, tabbed, open: true } });
    // `text()` leaves attributes out, so the agent's name in the gear's label does not count as a
    // shown name.
    expect(header.text().includes("Scout")).toBe(named);
    const gear = header.get("button[aria-label='Scout: its work and settings']");
    expect(gear.attributes("aria-expanded")).toBe("true");
  });

  it("a conversation with its own title has no gear", () => {
    const header = mount(AgentHeader, { props: { agent }, slots: { title: () => "Chief ⇄ Scout" } });
    expect(header.text()).toContain("Chief ⇄ Scout");
    // Matches the end of the label, so a gear would be found whichever agent it names.
    expect(header.find("button[aria-label$='its work and settings']").exists()).toBe(false);
  });
});
