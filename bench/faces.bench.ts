/** @vitest-environment happy-dom */
import { bench, describe } from "vitest";
import { createApp, h, nextTick, ref } from "vue";
import AgentAvatar from "../renderer/agents/AgentAvatar.vue";
import { AGENT_COLORS, avatarSrc, SHAPES, type AvatarIcon } from "../renderer/agents/faces";
import { setMood } from "../renderer/agents/moods";
import type { Targets } from "./targets";
import { draw, plain, type Plain } from "./fixtures/plain";

export const targets: Targets = {
  // A new key builds its image once: held to encoding the same image texts, in the same run. The
  // cache grows here, so collections land in some runs: about 3 ×, now and then 4 to 5 ×.
  "avatarSrc, 500 new keys": { ratio: 8, reference: "encode the same 500 images" },
  // A cached key must cost a small part of building the image (about a tenth).
  "avatarSrc, 50 cached keys ten times": { ratio: 0.2, reference: "avatarSrc, 500 new keys" },
  // The machines are noisy: held to a plain Vue render of the very same elements, in the same run.
  "mount 200 AgentAvatar and change one mood": { ratio: 3, reference: "the same 200 avatars as a plain Vue render" },
};

const ICONS: AvatarIcon[] = Array.from({ length: 50 }, (_, i) =>
  i % 5 === 0
    ? { initials: String.fromCharCode(65 + (i % 26)), color: AGENT_COLORS[i % 6] }
    : { color: AGENT_COLORS[i % 6], shape: SHAPES[i % 6], main: i === 1 },
);
for (const icon of ICONS) avatarSrc(icon);

// Images are kept for the life of the interface, so only a key never seen misses: initials discs
// numbered on (drops have a few dozen keys in all, each built the same way). Few long runs keep the
// cache's growth to some 25 000 images and its collections inside the runs.
let fresh = 0;
const freshIcon = (i: number): AvatarIcon => ({ initials: String(fresh++), color: AGENT_COLORS[i % 6] });
const PREFIX = "data:image/svg+xml,";
const TEXTS = Array.from({ length: 500 }, (_, i) => decodeURIComponent(avatarSrc(freshIcon(i)).slice(PREFIX.length)));

let sink = 0;

describe("faces", () => {
  bench("encode the same 500 images", () => {
    for (const text of TEXTS) sink += (PREFIX + encodeURIComponent(text)).length;
  });
  bench("avatarSrc, 500 new keys", () => {
    for (let i = 0; i < 500; i++) sink += avatarSrc(freshIcon(i)).length;
  }, { time: 0, iterations: 40, warmupTime: 0, warmupIterations: 8 });
  bench("avatarSrc, 50 cached keys ten times", () => {
    for (let round = 0; round < 10; round++) for (const icon of ICONS) sink += avatarSrc(icon).length;
  });
});

// Agent 3 is drawn 5 times among the 200; the change makes it listen.
const MOODY = 3;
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


/** Mounts the component tree and answers its 200 drawings, calm and with agent 3 listening. */
async function capture(): Promise<{ calm: Plain[]; listening: Plain[] }> {
  const host = document.createElement("div");
  const app = avatars();
  app.mount(host);
  const calm = [...host.firstElementChild!.children].map(plain);
  setMood("listening", "bench:capture", MOODY, true);
  await nextTick();
  const listening = [...host.firstElementChild!.children].map(plain);
  setMood("listening", "bench:capture", MOODY, false);
  app.unmount();
  // The mood change must really redraw agent 3, and only it, or the benchmark measures nothing.
  const changed = calm.flatMap((p, i) => (JSON.stringify(p) === JSON.stringify(listening[i]) ? [] : [i]));
  const expected = Array.from({ length: 200 }, (_, i) => i).filter((i) => i % 40 === MOODY);
  if (JSON.stringify(changed) !== JSON.stringify(expected)) {
    throw new Error(`the mood change redrew avatars ${changed.join(", ") || "none"}, not ${expected.join(", ")}`);
  }
  return { calm, listening };
}

const drawings = await capture();

describe("avatar lists", () => {
  bench("the same 200 avatars as a plain Vue render", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const listening = ref(false);
    const app = createApp({ render: () => h("div", (listening.value ? drawings.listening : drawings.calm).map(draw)) });
    app.mount(host);
    listening.value = true;
    await nextTick();
    listening.value = false;
    app.unmount();
    host.remove();
  }, { warmupIterations: 5, iterations: 30 });

  let round = 0;
  bench("mount 200 AgentAvatar and change one mood", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const app = avatars();
    app.mount(host);
    const chat = `bench:${round++}`;
    setMood("listening", chat, MOODY, true);
    await nextTick();
    setMood("listening", chat, MOODY, false);
    app.unmount();
    host.remove();
  }, { warmupIterations: 5, iterations: 30 });
});

export { sink };
