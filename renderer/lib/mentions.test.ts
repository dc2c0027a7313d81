// @vitest-environment jsdom
// A real HTML parser, as a browser would read the markup these functions write.
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { h } from "vue";
import { people } from "./members";
import { GLYPHS, mention, mentionIconHtml, mentionLook, mentionPattern, mentionsIn, readRef, type Glyph } from "./mentions";

afterEach(() => {
  people.value = [];
});

describe("mention markup", () => {
  it.each([
    ["page:4f2", 'The "plan" page', "The 'plan' page"],
    ["agent:12", "Quill [draft]", "Quill [draft]"],
    ["user:3", "", ""],
    ["conversation:3:main-3-7", "Chat", "Chat"],
  ])("%s with %j reads back", (ref, label, read) => {
    const text = `see ${mention(ref, label)} now`;
    expect(mentionsIn(text)).toEqual([{ ref, label: read, index: 4, length: mention(ref, label).length }]);
  });

  it.each([
    ["no blank after the @", '[@id="page:1" label="A"]'],
    ["swapped attributes", '[@ label="A" id="page:1"]'],
    ["values without quotes", "[@ id=page:1 label=A]"],
    ["an empty reference", '[@ id="" label="A"]'],
    ["two blanks", '[@ id="page:1"  label="A"]'],
  ])("%s stays plain text", (_, text) => {
    expect(mentionsIn(text)).toEqual([]);
  });

  it("finds every mention of a text, and a fresh pattern each time", () => {
    const text = `${mention("page:a", "A")} and ${mention("agent:2", "B")}`;
    expect(mentionsIn(text).map((m) => m.ref)).toEqual(["page:a", "agent:2"]);
    const first = mentionPattern();
    first.exec(text);
    expect(mentionPattern().lastIndex).toBe(0);
    expect(mentionsIn(text)).toHaveLength(2);
  });
});

describe("readRef", () => {
  it.each([
    ["agent:12", { kind: "agent", id: 12 }],
    ["user:007", { kind: "user", id: 7 }],
    ["agent:1a", null],
    ["agent:", null],
    ["agent:99999999999999999999", null],
    ["page:p-roadmap", { kind: "page", id: "p-roadmap" }],
    ["page:..", null],
    ["page:a/b", null],
    ["page:", null],
    ["conversation:3:main-3-7", { kind: "conversation", agentId: 3, id: "main-3-7" }],
    ["conversation:3:", null],
    ["conversation:x:main-3-7", null],
    ["conversation:3", null],
    ["team:x", { kind: "team", id: "x" }],
    ["command:clear", { kind: "command", id: "clear" }],
    ["robot:1", null],
    ["nothing", null],
  ])("%j", (ref, read) => {
    expect(readRef(ref)).toEqual(read);
  });
});

describe("mentionLook", () => {
  const agents = [{ id: 2, color: "teal", shape: "pear", main: false }];
  const pages = [
    { id: "p-crm", kind: "database" },
    { id: "p-roadmap", kind: null },
  ];

  it.each([
    ["user:1", { initials: "AL", color: "purple" }],
    ["user:9", null],
    ["agent:2", { color: "teal", shape: "pear", main: false, agent: 2 }],
    ["agent:5", null],
    ["page:p-crm", "database"],
    ["page:p-roadmap", "page"],
    ["page:p-gone", "page"],
    ["page:a/b", null],
    ["conversation:2:main-2-1", "chat"],
    ["team:Research", null],
    ["command:clear", null],
    ["unknown:1", null],
  ])("%s", (ref, look) => {
    people.value = [{ id: 1, name: "Ada", email: "ada@example.com", icon: { initials: "AL", color: "purple" } }];
    expect(mentionLook(ref, agents, pages)).toEqual(look);
  });
});

describe("mentionIconHtml", () => {
  const parse = (html: string) => {
    const template = document.createElement("template");
    template.innerHTML = html;
    return template.content;
  };

  it("is empty for none", () => {
    expect(mentionIconHtml(null)).toBe("");
  });

  it("keeps hostile initials inside the one image", () => {
    const html = mentionIconHtml({ initials: '"><img src=x onerror=alert(1)>', color: "red" });
    const content = parse(html);
    const all = content.querySelectorAll("*");
    expect(all).toHaveLength(1);
    expect(all[0].tagName).toBe("IMG");
    expect(content.childNodes).toHaveLength(1);
    expect(all[0].getAttributeNames().sort()).toEqual(["alt", "aria-hidden", "class", "src"]);
    expect(all[0].getAttribute("class")).toBe("mention-icon");
    expect(all[0].getAttribute("src")).toMatch(/^data:image\/svg\+xml,/);
  });

  it.each(["page", "database", "chat"] as Glyph[])("the %s glyph matches its icon component", (glyph) => {
    const svg = parse(mentionIconHtml(glyph)).querySelector("svg")!;
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("stroke")).toBe("currentColor");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    const drawn = mount({ render: () => h(GLYPHS[glyph]) });
    const paths = (root: ParentNode) => [...root.querySelectorAll("path")].map((p) => p.getAttribute("d"));
    expect(paths(svg)).toEqual(paths(drawn.element as Element));
    expect(paths(svg).length).toBeGreaterThan(0);
  });
});
