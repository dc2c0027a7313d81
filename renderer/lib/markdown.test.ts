// @vitest-environment jsdom
// A real HTML parser, as a browser would read what the renderer writes.
import { describe, expect, it } from "vitest";
import { allowedLink, md, renderMarkdown, type RenderEnv } from "./markdown";
import { mention } from "./mentions";

function parse(text: string, env?: RenderEnv): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = renderMarkdown(text, env);
  return box;
}

const links = (box: HTMLElement) => [...box.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")]);

describe("raw HTML", () => {
  it.each([
    ["Say <b>bold</b> now", "Say <b>bold</b> now"],
    ['<img src="x" onerror="alert(1)">', '<img src="x" onerror="alert(1)">'],
    ["<script>document.title = 'x'</script>", "<script>document.title = 'x'</script>"],
  ])("%j shows as text", (text, shown) => {
    const box = parse(text);
    expect(box.textContent.trim()).toBe(shown);
    expect(box.querySelectorAll("b, img, script")).toHaveLength(0);
  });
});

describe("links", () => {
  it.each([
    ["[site](https://example.com/a)", [["site", "https://example.com/a"]]],
    ["[mail](mailto:ann@example.com)", [["mail", "mailto:ann@example.com"]]],
    ["[x](javascript:alert(1))", []],
    ["[x](JaVaScRiPt:alert(1))", []],
    ["[x](&#106;avascript:alert(1))", []],
    ["[x](vbscript:msgbox)", []],
    ["[x](data:text/html;base64,PHNjcmlwdD4=)", []],
    ["[x](data:image/png;base64,AAAA)", []],
    ["<javascript:alert(1)>", []],
    ["[x](ftp://example.com/f)", []],
    ["ftp://example.com/f", []],
    ["[x](file:///etc/passwd)", []],
    ["[x](/settings)", []],
    ["//example.com/a", []],
    ["see https://example.com/b.", [["https://example.com/b", "https://example.com/b"]]],
    ["see www.example.com/c?q=1 now", [["www.example.com/c?q=1", "https://www.example.com/c?q=1"]]],
    ["xwww.example.com", []],
    ["read README.md and notes.txt", []],
    ["write to ann@example.com", [["ann@example.com", "mailto:ann@example.com"]]],
  ])("%j", (text, want) => {
    expect(links(parse(text))).toEqual(want);
  });

  it.each([
    ["![dot](data:image/png;base64,AAAA)", "data:image/png;base64,AAAA"],
    ["![dot](data:image/webp;base64,AAAA)", "data:image/webp;base64,AAAA"],
    ["![dot](data:image/svg+xml;base64,AAAA)", null],
    ["![dot](javascript:alert(1))", null],
  ])("image %j", (text, src) => {
    expect(parse(text).querySelector("img")?.getAttribute("src") ?? null).toBe(src);
  });

  it("every kind of link sends no referrer and leaves no opener", () => {
    const box = parse("[site](https://example.com/a), www.example.com, https://example.com/b and ann@example.com");
    const rels = [...box.querySelectorAll("a")].map((a) => a.getAttribute("rel"));
    expect(rels).toEqual(Array(4).fill("noopener noreferrer"));
  });

  it("allows only web and mail addresses, and embedded pictures", () => {
    expect(["https://a.b", " HTTP://a.b", "mailto:a@b.c", "data:image/gif;base64,R0"].every(allowedLink)).toBe(true);
    expect(["ftp://a.b", "tel:123", "blob:https://a.b/1", "#top", "data:image/svg+xml;x", ""].some(allowedLink)).toBe(false);
  });
});

describe("mentions", () => {
  const icon = (ref: string) => `<img class="mention-icon" alt="" data-for="${ref}">`;

  it("becomes a button with the escaped reference, the icon, @ and the label", () => {
    const box = parse(`Ask ${mention("agent:2", "Quill")} today`, { icon });
    const button = box.querySelector("button")!;
    expect(button.getAttribute("type")).toBe("button");
    expect(button.dataset.mention).toBe("agent:2");
    expect(button.textContent).toBe("@Quill");
    expect(button.querySelector("img")?.dataset.for).toBe("agent:2");
    expect(box.textContent.trim()).toBe("Ask @Quill today");
  });

  it.each([
    ["an empty label", mention("page:p1", ""), "@Untitled"],
    ["an ampersand and angle brackets", mention("user:3", "Tom & <Jerry>"), "@Tom & <Jerry>"],
    ["a closing bracket", mention("page:p1", "Plan [draft]"), "@Plan [draft]"],
    ["emphasis around it", `**${mention("agent:2", "Quill")}**`, "@Quill"],
  ])("with %s reads back as written", (_, text, shown) => {
    const buttons = parse(text).querySelectorAll("button");
    expect(buttons).toHaveLength(1);
    expect(buttons[0].textContent).toBe(shown);
    expect(buttons[0].children).toHaveLength(0);
  });

  it("escapes a reference that holds markup", () => {
    const button = parse('[@ id="page:<b>&amp;x" label="A"]').querySelector("button")!;
    expect(button.dataset.mention).toBe("page:<b>&amp;x");
    expect(button.querySelector("b")).toBeNull();
  });

  it.each([
    ["inside a code span", "`" + mention("agent:2", "Quill") + "`"],
    ["inside a code block", "```\n" + mention("agent:2", "Quill") + "\n```"],
    ["without the blank after @", '[@id="agent:2" label="Quill"]'],
    ["with its attributes swapped", '[@ label="Quill" id="agent:2"]'],
    ["escaped", "\\" + mention("agent:2", "Quill")],
  ])("is plain text %s", (_, text) => {
    const box = parse(text);
    expect(box.querySelector("button")).toBeNull();
    expect(box.textContent).toContain("agent:2");
  });

  it("is matched at the parser's position only, so a bracket before it can still be a link", () => {
    const box = parse(`[see](https://example.com) ${mention("agent:2", "Quill")}`);
    expect(links(box)).toEqual([["see", "https://example.com"]]);
    expect(box.querySelector("button")?.textContent).toBe("@Quill");
  });

  it("draws no icon without an icon function", () => {
    expect(parse(mention("agent:2", "Quill")).querySelector("button")?.innerHTML).toBe("@Quill");
  });

  it("is never made a link, even when its label looks like an address", () => {
    const box = parse(mention("page:p1", "www.example.com and ann@example.com"));
    expect(box.querySelectorAll("a")).toHaveLength(0);
    expect(box.querySelector("button")?.textContent).toBe("@www.example.com and ann@example.com");
  });
});

describe("blocks", () => {
  it("renders a table, a list, a quote and a code block", () => {
    const box = parse("# Plan\n\n- one\n- two\n\n> quoted\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```\nconst x = 1;\n```");
    expect(box.querySelector("h1")?.textContent).toBe("Plan");
    expect(box.querySelectorAll("li")).toHaveLength(2);
    expect(box.querySelector("blockquote")?.textContent.trim()).toBe("quoted");
    expect([...box.querySelectorAll("td")].map((td) => td.textContent)).toEqual(["1", "2"]);
    expect(box.querySelector("pre code")?.textContent).toBe("const x = 1;\n");
  });

  it("is one renderer with raw HTML off and link detection on", () => {
    expect(md.options.html).toBe(false);
    expect(md.options.linkify).toBe(true);
  });
});
