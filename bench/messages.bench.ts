/** @vitest-environment happy-dom */
import { mount } from "@vue/test-utils";
import { bench, describe } from "vitest";
import ChatMessages from "../renderer/chat/list/ChatMessages.vue";
import { AGENT, conversation } from "./fixtures/messages";
import type { Targets } from "./targets";

export const targets: Targets = {
  // Blocks and HTML are kept per message and text, chips mount only where there are reactions.
  "message-list-5000: mount the list with 5 000 messages": { ratio: 3, reference: "the same DOM written as static HTML" },
};

const MESSAGES = conversation(5000);
const agentOf = () => AGENT;
const box = document.createElement("div");
document.body.append(box);

// The reference is exactly what the list draws, taken from one mount.
const first = mount(ChatMessages, { props: { messages: MESSAGES, agentOf }, attachTo: box });
const HTML = box.innerHTML;
if (!HTML.includes("Reply 4999.")) throw new Error("the list did not draw the last reply");
first.unmount();
box.innerHTML = "";

// A mount takes seconds in a simulated DOM: a few rounds are enough.
const ROUNDS = { iterations: 2, warmupIterations: 0, time: 0, warmupTime: 0 };
let sink = 0;

describe("message list", () => {
  bench(
    "the same DOM written as static HTML",
    () => {
      box.innerHTML = HTML;
      sink += box.childElementCount;
      box.innerHTML = "";
    },
    ROUNDS,
  );

  bench(
    "message-list-5000: mount the list with 5 000 messages",
    () => {
      const list = mount(ChatMessages, { props: { messages: MESSAGES, agentOf }, attachTo: box });
      sink += box.childElementCount;
      list.unmount();
    },
    ROUNDS,
  );
});
