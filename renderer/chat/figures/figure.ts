// Figures' markup made safe, and a figure as a standalone page.
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { css } from "./figureCss";

// Elements and attributes the standard list keeps that reach out of the figure's box: the top
// layer (popovers, modal dialogs, a customisable select's picker) covers the window even from a
// contained shadow root, and forms post elsewhere. None of them draws a figure.
const FORBID_TAGS = ["form", "input", "button", "select", "option", "optgroup", "textarea", "datalist"];
const FORBID_ATTR = ["popover", "popovertarget", "popovertargetaction", "command", "commandfor", "interestfor"];

const CONFIG = { ADD_TAGS: ["use"], FORCE_BODY: true, FORBID_TAGS, FORBID_ATTR } satisfies Config;

const LINK = /^(?:https?:|mailto:)/i;
const PICTURE = /^data:image\/(?:png|gif|jpeg|webp);/i;
const MATHML = "http://www.w3.org/1998/Math/MathML";
const ADDRESS = /(?:href|^src|^srcset|^action|^formaction|^poster|^background|^data)$/i;

/**
 * Style text that asks for nothing from outside: no imports, no `url()` or image sets. Escapes
 * go first, since "u\72l(" is also a call of url().
 */
export function quietCss(text: string): string {
  return text
    .replace(/\\/g, "")
    .replace(/@import/gi, "@ignored")
    .replace(/\b(?:url|image-set|-webkit-image-set|image|src)\s*\(/gi, "ignored(");
}

/**
 * Where an address may point: a link (html or SVG `a`) only to the web or mail, as in Markdown;
 * a `use` only into the same figure; anything else only into the figure or to an embedded
 * picture, so that a figure never asks another host for anything.
 */
function keepAddress(node: Element, name: string, value: string): boolean {
  const tag = node.nodeName.toLowerCase();
  const v = value.trim();
  // No MathML element is a link of ours.
  if (node.namespaceURI === MATHML) return false;
  if (tag === "use") return /href$/i.test(name) && v.startsWith("#");
  if (tag === "a") return /href$/i.test(name) && LINK.test(v);
  if (/srcset$/i.test(name)) return false;
  return v.startsWith("#") || PICTURE.test(v);
}

const SVG = "http://www.w3.org/2000/svg";
const CALL = /(?:url|image-set|-webkit-image-set|image|src)\s*\(/i;
const INSIDE = /url\(\s*(["']?)#[^"'()\\\s]*\1\s*\)/gi;

/**
 * Whether an SVG attribute's value asks nothing from outside: presentation attributes (`fill`,
 * `mask`, `clip-path`, `filter`, `marker-*`, `cursor`, ...) take CSS values, so `url()` there
 * is kept only when it points into the figure, and escapes (which could spell a call) never.
 */
function quietValue(value: string): boolean {
  return !value.includes("\\") && !CALL.test(value.replace(INSIDE, ""));
}

let purifier: Purifier | null = null;

/** The one figure instance, its hooks installed once. */
function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (node, data) => {
    if (ADDRESS.test(data.attrName)) {
      if (!keepAddress(node, data.attrName, data.attrValue)) data.keepAttr = false;
    } else if (data.attrName === "style") data.attrValue = quietCss(data.attrValue);
    else if (node.namespaceURI === SVG && !quietValue(data.attrValue)) data.keepAttr = false;
  });
  p.addHook("afterSanitizeElements", (node) => {
    if (node.nodeType === Node.TEXT_NODE && node.parentNode?.nodeName.toLowerCase() === "style") {
      const text = node as Text;
      text.data = quietCss(text.data);
    }
  });
  purifier = p;
  return p;
}

/** A figure's markup, sanitised: as a fragment to show, or as text for a download. */
export function sanitizeFigure(html: string, as: "fragment"): DocumentFragment;
export function sanitizeFigure(html: string, as: "text"): string;
export function sanitizeFigure(html: string, as: "fragment" | "text"): DocumentFragment | string {
  const p = instance();
  if (as === "text") return p.sanitize(html, CONFIG);
  return p.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

/**
 * The downloaded page's content policy. Outside the app the interface's own policy no longer
 * stands guard, so the page carries one: the interface's, less what a figure never uses (scripts,
 * connections, frames, the app's own origin), so that the page asks no host for anything.
 */
export const FIGURE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; base-uri 'none'; form-action 'none'";

const escapeTitle = (text: string) => text.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A figure as a standalone page: the app's token values of the moment, the colour scheme pinned,
 * the sanitised markup in a declarative shadow root with the figure sheet. `tokens` are name and
 * value pairs; empty values are left out.
 */
export function figurePage(
  tokens: readonly (readonly [string, string])[],
  scheme: "light" | "dark",
  title: string | undefined,
  safeHtml: string,
): { file: string; page: string } {
  const name = title || "Figure";
  const declarations = tokens
    .map(([key, value]) => [key, value.trim()] as const)
    .filter(([, value]) => value !== "")
    .map(([key, value]) => `${key}: ${value};`)
    .join(" ");
  const page = [
    "<!doctype html>",
    // The policy goes first in the head, before anything it governs.
    `<html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${FIGURE_POLICY}"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeTitle(name)}</title>`,
    `<style>:root { ${declarations} } body { margin: 2rem; background: var(--background); }</style></head>`,
    `<body><div style="color-scheme: ${scheme}"><template shadowrootmode="open"><style>${css}</style>${safeHtml}</template></div></body></html>`,
  ].join("\n");
  return { file: `${name}.html`, page: `${page}\n` };
}
