/** @vitest-environment jsdom */
import DOMPurify from "dompurify";
import { bench, describe } from "vitest";
import { sanitizeFigure } from "../renderer/chat/figures/figure";
import type { Targets } from "./targets";

// Our hooks and lists on top of the sanitiser, against the plain sanitiser, same figure, same run.
export const targets: Targets = {
  "sanitizeFigure of a 100 KB SVG figure": { ratio: 2, reference: "plain DOMPurify.sanitize of the same figure" },
};

// About 100 000 characters: a style, then rows of boxes, texts, connectors and a few uses.
function figure(size: number): string {
  const parts = [`<style>.x { fill: var(--c-blue); }</style><div class="fig"><svg viewBox="0 0 2000 20000"><defs><rect id="cell" width="40" height="20"/></defs>`];
  let length = parts[0].length;
  for (let i = 0; length < size; i++) {
    const row = `<g><rect x="${i % 40}" y="${i * 3}" width="120" height="48" rx="8" class="box"/><text x="${i}" y="${i * 3 + 20}" class="mut">Step ${i}</text><path d="M${i},${i} L${i + 80},${i}" class="ln"/><use href="#cell" x="${i}" y="${i}"/></g>`;
    parts.push(row);
    length += row.length;
  }
  parts.push("</svg></div>");
  return parts.join("");
}

const HTML = figure(100_000);
const plain = DOMPurify(window);
let sink = 0;

describe("figures", () => {
  bench("plain DOMPurify.sanitize of the same figure", () => {
    sink += plain.sanitize(HTML).length;
  });
  bench("sanitizeFigure of a 100 KB SVG figure", () => {
    sink += sanitizeFigure(HTML, "text").length;
  });
});
