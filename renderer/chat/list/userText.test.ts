/*
 * Checks how a user's text splits into a leading quote with its rest, and into the pieces a bubble
 * draws. Inputs go straight into the two functions and no state is shared, so each case stands
 * alone. Mentions are written by the same module that later finds them, so no case spells out
 * their syntax.
 */
import { describe, expect, it } from "vitest";
import { mention } from "../../lib/mentions";
import { leadingQuote, userPieces } from "./userText";

describe("the user's text", () => {
  it.each<[string, string, string | null, string]>([
    ["no quote", "Hello\nthere", null, "Hello\nthere"],
    ["a leading quote and the rest after its line breaks", "> Ship on Friday?\n> After checks\n\nYes", "Ship on Friday?\nAfter checks", "Yes"],
    ["only a quote: the pill and no bubble", "> Just this", "Just this", ""],
    ["the blank after > is removed once", ">  two blanks\nok", "two blanks", "ok"],
  ])("%s", (_, text, quote, rest) => {
    expect(leadingQuote(text)).toEqual({ quote, rest });
  });

  it("cuts at mentions as written; an empty label stays empty", () => {
    const text = `Ask ${mention("agent:2", "Quill")} and ${mention("user:9", "")}.`;
    expect(userPieces(text)).toEqual([
      { kind: "text", text: "Ask " },
      { kind: "mention", ref: "agent:2", label: "Quill" },
      { kind: "text", text: " and " },
      { kind: "mention", ref: "user:9", label: "" },
      { kind: "text", text: "." },
    ]);
  });

  it("quoted lines between texts become a block that takes its line breaks and drops one after it", () => {
    // The input splits into five lines, the fourth empty. That line ends the block and gives one
    // break to the next text, so of the two breaks before "After" one stays.
    expect(userPieces("Before\n> one  \n>two\n\nAfter")).toEqual([
      { kind: "text", text: "Before\n" },
      { kind: "quote", lines: ["one", "two"] },
      { kind: "text", text: "\nAfter" },
    ]);
  });

  it("a '>' right after a mention is no quote: it does not start a line", () => {
    // The text after the mention is cut at an index above 0 and follows no line break, so its
    // first line is never tested for ">".
    expect(userPieces(`${mention("agent:2", "Q")}> hi`)).toEqual([
      { kind: "mention", ref: "agent:2", label: "Q" },
      { kind: "text", text: "> hi" },
    ]);
  });
});
