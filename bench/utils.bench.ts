import { bench, describe } from "vitest";
import { fuzzy, spans } from "../renderer/lib/utils";
import { seeded, type Targets } from "./targets";

export const targets: Targets = {
  'fuzzy 3000 titles for "rdm"': { ms: 2, ratio: 3, reference: "includes 3000 titles" },
  'fuzzy 3000 titles for "sales notes"': { ms: 2, ratio: 3, reference: "includes 3000 titles" },
  'fuzzy 3000 titles for "qqxz" (no match)': { ms: 2, ratio: 3, reference: "includes 3000 titles" },
};

const WORDS = [
  "Roadmap", "sales", "notes", "Q3", "planning", "team", "weekly", "sync", "design", "review",
  "launch", "budget", "hiring", "onboarding", "retro", "customer", "interviews", "research",
  "Café", "Überblick", "İstanbul", "offsite", "naïve", "Straße", "résumé", "日本", "Zürich", "🚀",
];

// 3,000 titles of 5 to 60 characters (some not ASCII), the same in every run.
function titles(): string[] {
  const random = seeded(2024);
  return Array.from({ length: 3000 }, () => {
    const length = 5 + Math.floor(random() * 56);
    const chars: string[] = [];
    while (chars.length < length) {
      if (chars.length) chars.push(" ");
      chars.push(...WORDS[Math.floor(random() * WORDS.length)]);
    }
    const title = chars.slice(0, length);
    if (title[length - 1] === " ") title[length - 1] = "s";
    return title.join("");
  });
}

const TITLES = titles();
let sink = 0;

function search(query: string) {
  for (const title of TITLES) {
    const positions = fuzzy(title, query);
    if (positions) sink += spans(title, positions).length;
  }
}

describe("search palette", () => {
  // The floor: lower-casing every title and looking for the query as one piece.
  bench("includes 3000 titles", () => {
    for (const title of TITLES) if (title.toLowerCase().includes("rdm")) sink++;
  });
  bench(`fuzzy 3000 titles for "rdm"`, () => search("rdm"));
  bench(`fuzzy 3000 titles for "sales notes"`, () => search("sales notes"));
  bench(`fuzzy 3000 titles for "qqxz" (no match)`, () => search("qqxz"));
});
