// The one Markdown renderer of the interface: standard Markdown with tables, plain addresses as
// links, raw HTML as text, and the chat's mention markup as clickable mentions.
import MarkdownIt from "markdown-it";
import type { StateCore, StateInline, Token } from "markdown-it";
import { MENTION } from "./mentions";

/** What one render is given: the HTML of a mention's icon for its reference ("" for none). */
export type RenderEnv = { icon?: (ref: string) => string };

// Agents' texts are foreign: links follow only web and mail addresses; images may also be
// embedded pictures of the common types (checked again at rendering, below).
const LINK = /^(?:https?:|mailto:)/i;
const PICTURE = /^data:image\/(?:png|gif|jpeg|webp);/i;

/** Whether an address may stand in a link or an image; anything else stays text. */
export function allowedLink(url: string): boolean {
  const address = url.trim();
  return LINK.test(address) || PICTURE.test(address);
}

/**
 * The renderer, made once. Raw HTML off (tags show as text); link detection for addresses with a
 * scheme and e-mail addresses, never bare names like "README.md", plus "www." addresses as https.
 */
export const md = new MarkdownIt("default", { html: false, linkify: true });

md.validateLink = allowedLink;
md.linkify
  .set({ fuzzyLink: false, fuzzyEmail: true })
  // Neither kind is followed; detecting them would only be refused later.
  .add("ftp:", null)
  .add("//", null)
  .add("www.", {
    validate(text, pos, self) {
      const host = self.re.get_relative_proto_validator();
      host.lastIndex = pos;
      return host.exec(text)?.[0].length ?? 0;
    },
    normalize(match) {
      match.url = `https://${match.url}`;
    },
  });

// Anchored at the parser's position: a sticky copy of the shared pattern.
const AT = new RegExp(MENTION, "y");
const BRACKET = 0x5b;

function mentionRule(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== BRACKET) return false;
  AT.lastIndex = state.pos;
  const found = AT.exec(state.src);
  // The markup's length is fixed by its start, so one past the parser's end cannot shrink to fit.
  if (!found || state.pos + found[0].length > state.posMax) return false;
  if (!silent) {
    const token = state.push("mention", "", 0);
    token.meta = { ref: found[1], label: found[2] };
  }
  state.pos += found[0].length;
  return true;
}

md.inline.ruler.before("link", "mention", mentionRule);

md.renderer.rules.mention = (tokens, idx, _options, env) => {
  const { ref, label } = tokens[idx].meta as { ref: string; label: string };
  const icon = (env as RenderEnv | undefined)?.icon?.(ref) ?? "";
  const text = label ? md.utils.escapeHtml(label) : "Untitled";
  return `<button type="button" data-mention="${md.utils.escapeHtml(ref)}">${icon}@${text}</button>`;
};

// An embedded picture is allowed for images only: a link to one keeps its text and loses the link.
function inertDataLinks(state: StateCore): void {
  for (const block of state.tokens) {
    if (block.type !== "inline" || !block.children) continue;
    const children: Token[] = block.children;
    for (let i = 0; i < children.length; i++) {
      const open = children[i];
      if (open.type !== "link_open" || !/^data:/i.test(String(open.attrGet("href") ?? "").trim())) continue;
      open.hidden = true;
      const close = children.findIndex((t, j) => j > i && t.type === "link_close" && t.level === open.level);
      if (close > i) children[close].hidden = true;
    }
  }
}

md.core.ruler.after("linkify", "inert_data_links", inertDataLinks);

// A followed link tells the other host neither where it came from nor lets it reach this window.
function privateLinks(state: StateCore): void {
  for (const block of state.tokens) for (const t of block.children ?? []) if (t.type === "link_open") t.attrSet("rel", "noopener noreferrer");
}

md.core.ruler.after("inert_data_links", "private_links", privateLinks);

/** The HTML of one Markdown text. */
export function renderMarkdown(text: string, env: RenderEnv = {}): string {
  return md.render(text, env);
}

// Texts without mentions render the same every time: a long list drawn again (a view shown
// again, a reload) renders each bubble once. The oldest entries go first.
const KEPT = 10_000;
const kept = new Map<string, string>();

/** `renderMarkdown` without an environment, kept per text. */
export function renderKept(text: string): string {
  let html = kept.get(text);
  if (html === undefined) {
    html = md.render(text, {});
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
    kept.set(text, html);
  }
  return html;
}
