import MarkdownIt from "markdown-it";
import { bench, describe } from "vitest";
import { md } from "../renderer/lib/markdown";
import { mention, mentionIconHtml, mentionLook } from "../renderer/lib/mentions";
import type { Targets } from "./targets";

// Our rules and the icon function against plain markdown-it with the same options, in the same run.
export const targets: Targets = {
  "md.render of a 50 KB reply with our rules and icons": { ratio: 2, reference: "plain markdown-it, same options, same reply" },
};

const AGENTS = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, color: "teal", shape: "pear", main: i === 0 }));
const PAGES = [
  { id: "p-roadmap", kind: null },
  { id: "p-crm", kind: "database" },
];
const REFS = ["agent:1", "agent:5", "page:p-roadmap", "page:p-crm", "conversation:3:main-3-7", "user:4"];

// About 50 000 characters: 25 sections, each with a list, a table, a code block, 4 links and 2 mentions.
const PROSE = "The reply goes on with plain sentences about the work, what was done and what is left to do. ".repeat(13);
function reply(): string {
  const parts: string[] = [];
  for (let i = 0; i < 25; i++) {
    const link = (n: number) => (n % 2 ? `https://example.com/docs/${i}/${n}` : `[the notes ${n}](https://example.com/n/${i}-${n})`);
    parts.push(
      `## Section ${i}`,
      "",
      `Status for ${mention(REFS[i % REFS.length], `Item ${i}`)} and ${mention(REFS[(i + 3) % REFS.length], "")}: see ${link(1)} and ${link(2)}.`,
      "",
      `- first point with **bold** and _emphasis_, then ${link(3)}`,
      `- second point with \`inline code\` and a file name like README.md`,
      `- third point, a plain sentence that runs on for a while to make the reply read like prose ${link(4)}`,
      "",
      "| Task | Owner | State |",
      "|---|---|---|",
      `| Draft ${i} | Quill | doing |`,
      `| Review ${i} | Ann | waiting |`,
      "",
      "```ts",
      `const result${i} = await fetchEverything({ page: ${i}, size: 50, filter: "open and assigned to the team" });`,
      "```",
      "",
      `> A quoted line about section ${i} with a few more words in it.`,
      "",
      `Closing paragraph with <b>raw tags</b>. ${PROSE}`,
      "",
    );
  }
  return parts.join("\n");
}

const TEXT = reply();
const plain = new MarkdownIt("default", { html: false, linkify: true });
const icon = (ref: string) => mentionIconHtml(mentionLook(ref, AGENTS, PAGES));
let sink = 0;

describe("markdown", () => {
  bench("plain markdown-it, same options, same reply", () => {
    sink += plain.render(TEXT).length;
  });
  bench("md.render of a 50 KB reply with our rules and icons", () => {
    sink += md.render(TEXT, { icon }).length;
  });
});
