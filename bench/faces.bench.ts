/** @vitest-environment happy-dom */
import { bench, describe } from "vitest";
import { createApp, h, nextTick } from "vue";
import AgentAvatar from "../renderer/agents/AgentAvatar.vue";
import { AGENT_COLORS, avatarSrc, SHAPES, type AvatarIcon } from "../renderer/agents/faces";
import { setMood } from "../renderer/agents/moods";
import type { Targets } from "./targets";

export const targets: Targets = {
  // 50 calls a run: under 1 µs a call.
  "avatarSrc, 50 cached keys": 0.05,
  // The machines are noisy: held to the same DOM written as static HTML, measured in the same run.
  "mount 200 AgentAvatar and change one mood": { ratio: 4, reference: "the same 200 avatars as static HTML" },
};

const ICONS: AvatarIcon[] = Array.from({ length: 50 }, (_, i) =>
  i % 5 === 0
    ? { initials: String.fromCharCode(65 + (i % 26)), color: AGENT_COLORS[i % 6] }
    : { color: AGENT_COLORS[i % 6], shape: SHAPES[i % 6], main: i === 1 },
);
for (const icon of ICONS) avatarSrc(icon);

let sink = 0;

describe("faces", () => {
  bench("avatarSrc, 50 cached keys", () => {
    for (const icon of ICONS) sink += avatarSrc(icon).length;
  });

  const avatars = () =>
    createApp({
      render: () =>
        h(
          "div",
          Array.from({ length: 200 }, (_, i) =>
            h(AgentAvatar, { color: AGENT_COLORS[i % 6], shape: SHAPES[i % 6], agent: i % 40, live: i % 2 === 0 }),
          ),
        ),
    });

  // What the component tree renders, captured once, for the reference.
  const rendered = document.createElement("div");
  avatars().mount(rendered);
  const html = rendered.innerHTML;

  bench("the same 200 avatars as static HTML", () => {
    const host = document.createElement("div");
    document.body.append(host);
    host.innerHTML = html;
    sink += host.childElementCount;
    host.remove();
  }, { warmupIterations: 5, iterations: 30 });

  let round = 0;
  bench("mount 200 AgentAvatar and change one mood", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const app = avatars();
    app.mount(host);
    const chat = `bench:${round++}`;
    setMood("listening", chat, 3, true);
    await nextTick();
    setMood("listening", chat, 3, false);
    app.unmount();
    host.remove();
  }, { warmupIterations: 5, iterations: 30 });
});

export { sink };
