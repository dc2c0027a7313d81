import { mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import AgentAvatar from "./AgentAvatar.vue";
import { avatarSrc, BODIES, COLORS } from "./faces";
import { held, replied, replying, setMood, working } from "./moods";

beforeEach(() => {
  replying.clear();
  replied.clear();
  held.listening.clear();
  held.sorry.clear();
  working.clear();
});

describe("AgentAvatar", () => {
  it("draws an agent with a colour and no initials", () => {
    const svg = mount(AgentAvatar, { props: { color: "red", shape: "flan", main: true } }).find("svg");
    expect(svg.attributes("viewBox")).toBe("16 26 88 88");
    expect(svg.find(".drop-body path").attributes()).toMatchObject({ d: BODIES.bao.path, fill: COLORS.blue });
  });

  it.each([
    ["a person", { initials: "AB", color: "teal" }],
    ["empty initials", { initials: "", color: "teal" }],
    ["no colour", { shape: "pear" }],
  ])("shows the still image for %s", (_, props) => {
    const img = mount(AgentAvatar, { props }).find("img");
    expect(img.attributes("src")).toBe(avatarSrc(props));
    expect(img.attributes("alt")).toBe("");
  });

  it("marks the body with its mood only while live", async () => {
    setMood("sorry", "c1", 5, true);
    const avatar = mount(AgentAvatar, { props: { color: "teal", agent: 5 } });
    expect(avatar.find(".drop-body").classes()).not.toContain("x-sorry");
    expect(avatar.find(".face-eyes").exists()).toBe(true);
    await avatar.setProps({ live: true });
    expect(avatar.find(".drop-body").classes()).toContain("x-sorry");
  });

  it("swaps body and ink when inverse", () => {
    const avatar = mount(AgentAvatar, { props: { color: "pink", inverse: true } });
    expect(avatar.find(".drop-body path").attributes("fill")).toBe("#fff");
    expect(avatar.find(".drop-gaze").attributes("color")).toBe(COLORS.pink);
  });

  it("re-renders only the avatars of the agent whose mood changed", async () => {
    const updates = new Map<number, number>();
    const Counted = defineComponent({
      props: { agent: { type: Number, required: true } },
      setup: (props) => () => h(AgentAvatar, { color: "blue", agent: props.agent }),
    });
    const list = mount(
      defineComponent(() => () => h("div", [1, 1, 2, 3].map((agent) => h(Counted, { agent })))),
      {
        global: {
          mixins: [
            {
              updated(this: { $props: { agent?: number }; $options: { __name?: string } }) {
                if (this.$options.__name !== "AgentAvatar") return;
                const agent = this.$props.agent!;
                updates.set(agent, (updates.get(agent) ?? 0) + 1);
              },
            },
          ],
        },
      },
    );
    setMood("listening", "c1", 1, true);
    await nextTick();
    expect(Object.fromEntries(updates)).toEqual({ 1: 2 });
    expect(list.findAll(".face-eyes.blink")).toHaveLength(2);
  });
});
