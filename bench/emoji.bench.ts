/** @vitest-environment happy-dom */
import { bench, describe } from "vitest";
import { createApp, nextTick } from "vue";
import EmojiPicker from "../renderer/chat/reactions/EmojiPicker.vue";
import { loadEmoji, shownGroups, type EmojiGroup } from "../renderer/chat/reactions/emoji";
import type { Targets } from "./targets";

// Held to putting the same rows in place as static HTML, the data set already loaded.
export const targets: Targets = {
  "EmojiPicker first open with the full set": { ratio: 3, reference: "the full set's rows as static HTML" },
  "EmojiPicker search keystroke": { ratio: 3, reference: "the found rows as static HTML" },
};

const groups: EmojiGroup[] = await loadEmoji();
const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
const rows = (list: readonly EmojiGroup[]) =>
  list
    .map(
      (g, i) =>
        `<section class="emoji-group" aria-label="${esc(g.name)}"><h3>${esc(g.name)}</h3><div class="grid grid-cols-8">${g.emoji
          .map((e, j) => `<button type="button" data-emoji="${i}:${j}" aria-label="${esc(e.name)}">${e.text}</button>`)
          .join("")}</div></section>`,
    )
    .join("");
const ALL = rows(groups);
const FOUND = rows(shownGroups(groups, "face"));
const flush = () => new Promise((r) => setTimeout(r));

describe("emoji picker open", () => {
  bench("the full set's rows as static HTML", () => {
    const host = document.createElement("div");
    document.body.append(host);
    host.innerHTML = ALL;
    host.remove();
  });
  bench("EmojiPicker first open with the full set", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const app = createApp(EmojiPicker);
    app.mount(host);
    await flush();
    await nextTick();
    app.unmount();
    host.remove();
  });
});

describe("emoji picker search", () => {
  const host = document.createElement("div");
  document.body.append(host);
  const app = createApp(EmojiPicker);
  app.mount(host);
  let n = 0;
  bench("the found rows as static HTML", () => {
    const box = document.createElement("div");
    box.innerHTML = FOUND;
  });
  bench("EmojiPicker search keystroke", async () => {
    const input = host.querySelector("input")!;
    input.value = n++ % 2 ? "face" : "rocket";
    input.dispatchEvent(new Event("input"));
    await nextTick();
  });
});
