/*
 * Fixes the exact text `assemble` sends and the files `addFiles` takes, mostly as tables of input
 * and result. Most expected mentions are built with `mention` itself, so those rows test where
 * markup lands; the double quote row spells the markup out. Both functions get their input as
 * arguments, so no row depends on another.
 */
import { describe, expect, it } from "vitest";
import { mention } from "../../lib/mentions";
import { addFiles, assemble } from "./compose";
import type { Draft, SuggestionItem } from "./draft";

/**
 * "Ann" is the start of "Ann Lee", which makes the order of the labels matter.
 */
const ann: SuggestionItem = { id: "user:1", label: "Ann", hint: "Person" };
const annLee: SuggestionItem = { id: "user:2", label: "Ann Lee", hint: "Person" };
const team: SuggestionItem = { id: "team:Research", label: "Research", hint: "Team", typed: true };
const draftOf = (d: Partial<Draft>): Draft => ({ text: "", quotes: [], picked: [], ...d });

describe("the sent text", () => {
  it.each<[string, Partial<Draft>, string]>([
    ["the longest label first", { text: "@Ann Lee and @Ann", picked: [ann, annLee] }, `${mention("user:2", "Ann Lee")} and ${mention("user:1", "Ann")}`],
    ["only where the label ends a word", { text: "@Annabel, @Ann_x, @Ann2 and @Ann.", picked: [ann] }, `@Annabel, @Ann_x, @Ann2 and ${mention("user:1", "Ann")}.`],
    ["a name typed by hand becomes markup when it was picked", { text: "@Ann, again @Ann", picked: [ann] }, `${mention("user:1", "Ann")}, again ${mention("user:1", "Ann")}`],
    ["a pick whose mention was deleted leaves no trace", { text: "never mind", picked: [ann] }, "never mind"],
    ["a team stays plain", { text: "@Research, look", picked: [team] }, "@Research, look"],
    ["labels are taken literally", { text: "@a.b and @axb", picked: [{ id: "page:p", label: "a.b" }] }, `${mention("page:p", "a.b")} and @axb`],
    ["a double quote in a label", { text: '@The "best" plan', picked: [{ id: "page:p", label: 'The "best" plan' }] }, `[@ id="page:p" label="The 'best' plan"]`],
    ["white space at both ends goes", { text: "  hi \n" }, "hi"],
    ["a quote, its note, then the text", { text: "Thanks", quotes: [{ text: "Ship on Friday?", note: "Yes, after the checks" }] }, "> Ship on Friday?\n\nYes, after the checks\n\nThanks"],
    ["a quote of several lines", { text: "ok", quotes: [{ text: "a\nb", note: "" }] }, "> a\n> b\n\nok"],
    ["only a quote", { quotes: [{ text: "a", note: "" }] }, "> a"],
    ["two quotes in order", { quotes: [{ text: "a", note: "x" }, { text: "b", note: "" }] }, "> a\n\nx\n\n> b"],
    ["only files", {}, ""],
  ])("%s", (_, draft, sent) => {
    expect(assemble(draftOf(draft))).toBe(sent);
  });
});

const file = (name: string, type: string, size: number) => {
  const f = new File([], name, { type });
  // `size` normally follows from the content; an own property gives a file of 20,000,000 bytes
  // without allocating them.
  Object.defineProperty(f, "size", { value: size });
  return f;
};

describe("attaching files", () => {
  // The limit is decimal and inclusive: 10,000,000 bytes pass, one more is refused. "any" lifts
  // only the check of the type, never that of the size.
  it.each<[string, File, boolean | "any", string | undefined]>([
    ["10,000,000 bytes", file("big.pdf", "application/pdf", 10_000_000), true, undefined],
    ["10,000,001 bytes", file("big.pdf", "application/pdf", 10_000_001), true, "big.pdf: over 10 MB"],
    ["over the limit with any type", file("log.txt", "text/plain", 11_000_000), "any", "log.txt: over 10 MB"],
    ["an image", file("a.png", "image/png", 10), true, undefined],
    ["a text file where images and PDFs are allowed", file("notes.txt", "text/plain", 10), true, "notes.txt: only images and PDFs"],
    ["a text file with any type", file("notes.txt", "text/plain", 10), "any", undefined],
  ])("%s", (_, f, attach, error) => {
    expect(addFiles([f], attach)).toEqual(error ? { files: [], error } : { files: [f] });
  });

  it("takes the others past a refusal and keeps the last refusal's text", () => {
    const a = file("a.png", "image/png", 1);
    const b = file("b.pdf", "application/pdf", 1);
    // The zip sets the type error, `a` is taken, the large PDF overwrites the error with its own,
    // and `b` is still taken.
    const taken = addFiles([file("x.zip", "application/zip", 1), a, file("y.pdf", "application/pdf", 20_000_000), b], true);
    expect(taken).toEqual({ files: [a, b], error: "y.pdf: over 10 MB" });
  });

  it("takes nothing without attachments", () => {
    // Returns before looking at a file, so there is no refusal text either.
    expect(addFiles([file("a.png", "image/png", 1)], false)).toEqual({ files: [] });
  });
});
