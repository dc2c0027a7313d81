import { afterEach, describe, expect, it, vi } from "vitest";
import { avatarHtml, avatarSrc, BODIES, COLORS, dropFill, eyeTransform, iconOf, SHAPES, type AvatarIcon } from "./avatars";

function parse(src: string): Document {
  expect(src.startsWith("data:image/svg+xml,")).toBe(true);
  return new DOMParser().parseFromString(decodeURIComponent(src.slice("data:image/svg+xml,".length)), "image/svg+xml");
}

afterEach(() => vi.restoreAllMocks());

describe("avatarSrc", () => {
  it("draws the lead as a blue bao whatever its stored colour and shape", () => {
    const svg = parse(avatarSrc({ color: "red", shape: "flan", main: true })).documentElement;
    expect(svg.getAttribute("viewBox")).toBe("16 26 88 88");
    const [body, eyes] = Array.from(svg.querySelectorAll("path"));
    expect(body.getAttribute("d")).toBe(BODIES.bao.path);
    expect(body.getAttribute("fill")).toBe(COLORS.blue);
    expect(eyes.getAttribute("d")).toBe("M37 63q9 9 18 0M65 63q9 9 18 0");
    expect(eyes.getAttribute("stroke")).toBe("#fff");
    expect(eyes.getAttribute("stroke-width")).toBe("6");
    expect(eyes.getAttribute("stroke-linecap")).toBe("round");
    expect(eyes.getAttribute("fill")).toBe("none");
  });

  it.each<[string, AvatarIcon, { fill: string; text: string; size: string; weight: string; color: string }]>([
    ["neither colour nor initials", {}, { fill: "#2e2e2e", text: "?", size: "14", weight: "400", color: "#b5b5b5" }],
    ["one letter", { initials: "A", color: "teal" }, { fill: COLORS.teal, text: "A", size: "14", weight: "600", color: "#fff" }],
    ["two letters", { initials: "GH", color: "pink" }, { fill: COLORS.pink, text: "GH", size: "12", weight: "600", color: "#fff" }],
    ["empty initials", { initials: "", color: "green" }, { fill: COLORS.green, text: "", size: "14", weight: "600", color: "#fff" }],
    ["empty initials, no colour", { initials: "" }, { fill: "#2e2e2e", text: "", size: "14", weight: "400", color: "#b5b5b5" }],
  ])("draws a disc for %s", (_, icon, want) => {
    const svg = parse(avatarSrc(icon)).documentElement;
    expect(svg.getAttribute("viewBox")).toBe("0 0 32 32");
    expect(svg.querySelector("circle")?.getAttribute("fill")).toBe(want.fill);
    const text = svg.querySelector("text")!;
    expect(text.textContent).toBe(want.text);
    expect(text.getAttribute("font-size")).toBe(want.size);
    expect(text.getAttribute("font-weight")).toBe(want.weight);
    expect(text.getAttribute("fill")).toBe(want.color);
    expect(text.getAttribute("dy")).toBe(".35em");
  });

  it("builds one string per key and keeps an empty and a missing text apart", () => {
    const first = avatarSrc({ color: "amber", shape: "bean" });
    expect(avatarSrc({ color: "amber", shape: "bean" })).toBe(first);
    expect(avatarSrc({ color: "amber", shape: "bean", initials: "" })).not.toBe(first);
    expect(avatarSrc({ color: "amber", shape: "tofu" })).not.toBe(first);
  });

  it("escapes initials before they go into the drawing", () => {
    const doc = parse(avatarSrc({ initials: `<b>&"'`, color: "red" }));
    expect(doc.querySelector("parsererror")).toBeNull();
    expect(doc.querySelector("text")?.textContent).toBe(`<b>&"'`);
    expect(doc.querySelector("b")).toBeNull();
  });
});

describe("drawing rules", () => {
  it.each(SHAPES.map((shape) => [shape, BODIES[shape]] as const))("places the eyes on a %s", (shape, body) => {
    expect(eyeTransform(shape)).toBe(`translate(60 ${63 + body.offset}) scale(${body.scale}) translate(-60 -63)`);
  });

  it("gives pear its own eye offset and scale", () => {
    expect(eyeTransform("pear")).toBe("translate(60 73) scale(0.9) translate(-60 -63)");
  });

  it("tints the lead blue and others by their colour", () => {
    expect(dropFill("red", true)).toBe(COLORS.blue);
    expect(dropFill("red", false)).toBe(COLORS.red);
  });

  it("makes the icon of an agent with a strict lead flag", () => {
    expect(iconOf({ id: 4, color: "teal", shape: "pear", main: 1 })).toEqual({ color: "teal", shape: "pear", main: false, agent: 4 });
    expect(iconOf({ id: 1, color: null, shape: null, main: true }).main).toBe(true);
  });

  it("draws an unknown shape as a bao and an unknown colour as blue, warning once per name", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const svg = parse(avatarSrc({ color: "mauve-x", shape: "blob-x" })).documentElement;
    expect(svg.querySelector("path")?.getAttribute("d")).toBe(BODIES.bao.path);
    expect(svg.querySelector("path")?.getAttribute("fill")).toBe(COLORS.blue);
    expect(dropFill("mauve-x")).toBe(COLORS.blue);
    avatarSrc({ color: "mauve-x", shape: "blob-x", main: false, initials: "Z" });
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("avatarHtml", () => {
  it("writes a hidden image with double-quoted attributes and an escaped class list", () => {
    const html = avatarHtml({ color: "teal", shape: "tofu", agent: 3 }, `mention "x" <y>`);
    const host = document.createElement("div");
    host.innerHTML = html;
    const img = host.querySelector("img")!;
    expect(host.children).toHaveLength(1);
    expect(img.getAttribute("src")).toBe(avatarSrc({ color: "teal", shape: "tofu" }));
    expect(img.getAttribute("alt")).toBe("");
    expect(img.getAttribute("aria-hidden")).toBe("true");
    expect(img.getAttribute("class")).toBe(`mention "x" <y>`);
  });
});
