// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { FIGURE_POLICY, figurePage, quietCss, sanitizeFigure } from "./figure";
import { css } from "./figureCss";

/**
 * The text form suits the cases that match a pattern against the whole output.
 */
const clean = (html: string) => sanitizeFigure(html, "text");
/**
 * The fragment goes into a div so that cases can query elements and read single attributes.
 */
const holder = (html: string) => {
  const div = document.createElement("div");
  div.append(sanitizeFigure(html, "fragment"));
  return div;
};

describe("sanitizeFigure", () => {
  // Each row pairs markup with a pattern that must be absent afterwards. The rows reach different
  // layers: the purifier's own lists, the forbidden tags and attributes, the address check of the
  // hook, and quietCss for style elements and style attributes. Where a pattern names only an
  // attribute, the row says nothing about its element.
  it.each([
    ["a script element", `<p>hi</p><script>alert(1)</script>`, /<script/i],
    ["an event handler", `<svg><rect onclick="alert(1)" width="4"/></svg>`, /onclick/i],
    ["a script link", `<a href="javascript:alert(1)">x</a>`, /javascript/i],
    ["an SVG script link", `<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>`, /javascript/i],
    ["a MathML link", `<math href="javascript:alert(1)"><mi>x</mi></math>`, /href/i],
    ["an animation to an address", `<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>`, /animate|javascript/i],
    ["a set to an address", `<svg><set attributeName="href" to="javascript:alert(1)"/></svg>`, /<set|javascript/i],
    ["a foreign object", `<svg><foreignObject><img src="x" onerror="alert(1)"></foreignObject></svg>`, /foreignobject|onerror/i],
    ["a frame with its own page", `<iframe srcdoc="<script>alert(1)</script>"></iframe>`, /iframe|srcdoc/i],
    ["a popover", `<div popover id="p">cover</div>`, /popover/i],
    ["a button that opens things", `<button command="show-modal" commandfor="d">x</button><dialog id="d">y</dialog>`, /button|command/i],
    ["a pop-up target", `<a popovertarget="p" popovertargetaction="show" interestfor="p">x</a>`, /popovertarget|interestfor/i],
    ["a form that posts outside", `<form action="https://evil.example/"><input name="a"><textarea></textarea></form>`, /form|input|textarea|evil/i],
    ["a customisable select", `<select><option>a</option><optgroup><option>b</option></optgroup></select><datalist></datalist>`, /select|option|datalist/i],
    ["a remote picture", `<img src="https://evil.example/x.png" srcset="https://evil.example/y.png 2x">`, /evil/i],
    ["a fragment link, which would move the address", `<a href="#top">top</a>`, /href/i],
    ["a file link", `<a href="file:///etc/passwd">x</a><a href="ftp://x.example/">y</a>`, /href/i],
    ["an import in a style", `<style>@import "https://evil.example/a.css"; p { color: red }</style><p>x</p>`, /@import/i],
    ["a remote address in a style", `<style>p { background: url(https://evil.example/a.png) }</style><p>x</p>`, /url\(/i],
    ["an escaped call in a style attribute", `<p style="background: u\\72l(https://evil.example/a.png)">x</p>`, /url\(|\\/i],
    ["a style that breaks out of its element", `<style></style><style>p{}</template><script>alert(1)</script></style>`, /script/i],
  ])("removes %s", (_name, html, gone) => {
    // Only absence is checked here; what must survive is held by the cases that follow.
    expect(clean(html)).not.toMatch(gone);
  });

  it("keeps a use pointing into the figure and drops foreign or embedded targets, keeping the element", () => {
    const div = holder(
      `<svg><use id="a" href="#a"/><use id="b" xlink:href="other.svg#x"/><use id="c" href="data:image/svg+xml,<svg/>"/><use id="d" href="https://x.example/s.svg#y"/></svg>`,
    );
    const uses = [...div.querySelectorAll("use")];
    // Refusing an address clears keepAttr for that one attribute, so all four elements remain, in
    // order.
    expect(uses.map((u) => u.id)).toEqual(["a", "b", "c", "d"]);
    // Either spelling may carry the target, so both are read. Only a value starting with "#"
    // passes for a use; the picture pattern is not even tried for it, so an embedded SVG is
    // refused like a remote one.
    expect(uses.map((u) => u.getAttribute("href") ?? u.getAttribute("xlink:href"))).toEqual(["#a", null, null, null]);
  });

  it("keeps a leading style element, the vocabulary's classes and web and mail links", () => {
    // The style comes first on purpose: without FORCE_BODY the HTML parser would move a leading
    // style into the head, and it would be missing from the result.
    const div = holder(`<style>.x { color: var(--c-blue) }</style><ul class="cards"><li class="next"><b class="t">T</b></li></ul>
      <a href="https://example.com/a">web</a><a href="mailto:a@example.com">mail</a>`);
    expect(div.firstElementChild?.tagName).toBe("STYLE");
    // quietCss runs on this text too, but var() is not among the calls it renames, so the rule
    // comes back unchanged.
    expect(div.querySelector("style")?.textContent).toBe(".x { color: var(--c-blue) }");
    expect(div.querySelector(".cards > .next .t")?.textContent).toBe("T");
    // LINK admits web and mail schemes for an a element, and the values are returned as written.
    expect([...div.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual(["https://example.com/a", "mailto:a@example.com"]);
  });

  it("keeps embedded pictures and SVG references inside the figure", () => {
    const div = holder(`<img src="data:image/png;base64,AAAA"><svg><defs><linearGradient id="g"/></defs><rect fill="url(#g)" class="box"/></svg>`);
    // An img is neither a link nor a use, so its source must start with "#" or match PICTURE, as
    // this PNG data does.
    expect(div.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,AAAA");
    expect(div.querySelector("rect")?.getAttribute("class")).toBe("box");
  });

  // Presentation attributes take CSS values: a url() there is a request, unless it stays inside.
  it.each([
    ["fill", `<rect fill="url(https://evil.example/p.svg#g)"/>`],
    ["stroke, quoted", `<rect stroke="url('https://evil.example/p.svg#g')"/>`],
    ["mask", `<rect mask="url(https://evil.example/m.svg#m)"/>`],
    ["clip-path, in capitals", `<rect clip-path="URL(//evil.example/c.svg#c)"/>`],
    ["filter after a local one", `<rect filter="url(#f) url(https://evil.example/f.svg#f)"/>`],
    ["a marker", `<path marker-end="url(https://evil.example/m.svg#a)"/>`],
    ["a cursor", `<rect cursor="url(https://evil.example/c.png), auto"/>`],
    ["an escaped call", `<rect fill="u\\72l(https://evil.example/p.svg#g)"/>`],
    ["an image set", `<rect fill="image-set('https://evil.example/a.png' 1x)"/>`],
    ["a local target that hides a call", `<rect fill="url(#g&quot;) url(https://evil.example/p.svg#g)"/>`],
  ])("drops a presentation attribute that asks another host: %s", (_name, shape) => {
    // The svg wrapper matters: quietValue is asked only for nodes in the SVG namespace.
    const div = holder(`<svg>${shape}</svg>`);
    // For the filter row, INSIDE strips "url(#f)" from a copy, the second url() is left, CALL
    // finds it and the whole attribute goes, its local part too. In the last row the stray quote
    // keeps INSIDE from matching at all, so the value is refused as well. The escaped row fails on
    // its backslash alone.
    expect(div.innerHTML).not.toMatch(/evil/);
    // The shape itself stays; only the attribute goes.
    expect(div.querySelector("rect, path")).not.toBeNull();
  });

  it("keeps presentation attributes that point inside the figure", () => {
    const div = holder(
      `<svg><rect id="a" fill="url(#g)" stroke="url( '#g' )" mask='url("#m")' clip-path="url(#c)"/><path id="b" marker-end="url(#arrow)" fill="url(#g) red"/></svg>`,
    );
    // Collects all attributes of a shape into one object, so the comparison fails on a lost
    // attribute as well as on an added one.
    const attrs = (id: string) => Object.fromEntries([...div.querySelector(`#${id}`)!.attributes].map((a) => [a.name, a.value]));
    // Blanks and quotes come back exactly as written, since quietValue only judges a value, while
    // quietCss rewrites it.
    expect(attrs("a")).toEqual({ id: "a", fill: "url(#g)", stroke: "url( '#g' )", mask: 'url("#m")', "clip-path": "url(#c)" });
    // Once "url(#g)" is taken out, " red" is left, which calls nothing, so a fallback colour may
    // follow a local reference.
    expect(attrs("b")).toEqual({ id: "b", "marker-end": "url(#arrow)", fill: "url(#g) red" });
  });

  it("leaves css without outside calls", () => {
    // Only the names are replaced and the arguments stay: "url(x)" becomes "ignored(x)", a
    // function CSS does not know, so the browser drops that declaration and fetches nothing.
    expect(quietCss("a{b:url(x)} @import 'y'; c{d:image-set('z' 1x)}")).toBe("a{b:ignored(x)} @ignored 'y'; c{d:ignored('z' 1x)}");
  });
});

describe("figurePage", () => {
  it("writes the page exactly, the title escaped with decimal references and empty tokens left out", () => {
    // One token of each kind: " #fff " must be trimmed, "#111" passes as it is, and the empty
    // "--line" must leave no declaration behind.
    const { file, page } = figurePage(
      [
        ["--background", " #fff "],
        ["--foreground", "#111"],
        ["--line", ""],
      ],
      "dark",
      `A<b> & "c"`,
      `<p class="t">x</p>`,
    );
    // The file name takes the title unescaped; only the title element gets the references.
    expect(file).toBe(`A<b> & "c".html`);
    // The references are character codes: "<" is 60, ">" is 62 and "&" is 38, while quotes need
    // none in element text. The policy and the sheet come from the imports, so a change to either
    // needs no edit here. The empty last entry yields the page's closing line break.
    expect(page).toBe(
      [
        "<!doctype html>",
        `<html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${FIGURE_POLICY}"><meta name="viewport" content="width=device-width, initial-scale=1"><title>A&#60;b&#62; &#38; "c"</title>`,
        `<style>:root { --background: #fff; --foreground: #111; } body { margin: 2rem; background: var(--background); }</style></head>`,
        `<body><div style="color-scheme: dark"><template shadowrootmode="open"><style>${css}</style><p class="t">x</p></template></div></body></html>`,
        "",
      ].join("\n"),
    );
  });

  it("names a figure without a title Figure", () => {
    // The missing title must fall back in both places, the file name and the title element; an
    // empty token list is allowed too.
    const { file, page } = figurePage([], "light", undefined, "");
    expect(file).toBe("Figure.html");
    expect(page).toContain("<title>Figure</title>");
    expect(page).toContain(`<div style="color-scheme: light">`);
  });
});
