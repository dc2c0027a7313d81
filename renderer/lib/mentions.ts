// References ("agent:12"), the mention markup written into chat text, and what a mention shows.
import { FileText as FileTextNode, MessageSquare as MessageSquareNode, Table2 as Table2Node, type IconNode } from "lucide";
import { FileText, MessageSquare, Table2 } from "lucide-vue-next";
import { avatarHtml, escapeXml, iconOf, type AvatarIcon } from "./avatars";
import { personOf } from "./members";
import { isSafeId } from "./chat";

/** A reference read and checked; ids of people and agents are numbers. */
export type MentionRef =
  | { kind: "user" | "agent"; id: number }
  | { kind: "page"; id: string }
  | { kind: "conversation"; agentId: number; id: string }
  | { kind: "team" | "command"; id: string };

export type MentionKind = MentionRef["kind"];

const NUMBER = /^\d+$/;
const number = (text: string): number | null => (NUMBER.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null);

/**
 * Reads a reference by cutting it at its colons. Its ids later reach service paths and open
 * targets, so a bad one reads as nothing: people and agents take decimal digits only, pages and
 * conversations a safe id.
 */
export function readRef(ref: string): MentionRef | null {
  const cut = ref.indexOf(":");
  if (cut < 0) return null;
  const kind = ref.slice(0, cut);
  const rest = ref.slice(cut + 1);
  switch (kind) {
    case "user":
    case "agent": {
      const id = number(rest);
      return id === null ? null : { kind, id };
    }
    case "page":
      return isSafeId(rest) ? { kind, id: rest } : null;
    case "conversation": {
      const second = rest.indexOf(":");
      if (second < 0) return null;
      const agentId = number(rest.slice(0, second));
      const id = rest.slice(second + 1);
      return agentId !== null && isSafeId(id) ? { kind, agentId, id } : null;
    }
    case "team":
    case "command":
      return rest ? { kind, id: rest } : null;
    default:
      return null;
  }
}

export const MENTION = String.raw`\[@ id="([^"]+)" label="([^"]*)"\]`;

/** A fresh global pattern of one mention (reference in group 1, label in group 2); never share one, `lastIndex` sticks. */
export function mentionPattern(): RegExp {
  return new RegExp(MENTION, "g");
}

/** The markup of one mention; double quotes in the label become single quotes so that it reads back. */
export function mention(ref: string, label: string): string {
  return `[@ id="${ref}" label="${label.replaceAll('"', "'")}"]`;
}

export type FoundMention = { ref: string; label: string; index: number; length: number };

/** Every mention written in a text, in order, as written. */
export function mentionsIn(text: string): FoundMention[] {
  const found: FoundMention[] = [];
  for (const m of text.matchAll(mentionPattern())) found.push({ ref: m[1], label: m[2], index: m.index, length: m[0].length });
  return found;
}

export type Glyph = "page" | "database" | "chat";

/** What a mention shows: an avatar icon, a glyph, or nothing. */
export type MentionLook = AvatarIcon | Glyph | null;

export type LookAgent = { id: number; color?: string | null; shape?: string | null; main?: unknown };
export type LookPage = { id: string; kind?: string | null };

/** The look of a reference among the workspace's agents and pages; people come from the members store. */
export function mentionLook(ref: string, agents: readonly LookAgent[], pages: readonly LookPage[]): MentionLook {
  const read = readRef(ref);
  if (!read) return null;
  switch (read.kind) {
    case "user":
      return personOf(read.id)?.icon ?? null;
    case "agent": {
      const agent = agents.find((a) => a.id === read.id);
      return agent ? iconOf(agent) : null;
    }
    case "page":
      return pages.find((p) => p.id === read.id)?.kind === "database" ? "database" : "page";
    case "conversation":
      return "chat";
    case "team":
    case "command":
      return null;
    default:
      return read satisfies never;
  }
}

/** The glyphs as icon components, for views that draw components. */
export const GLYPHS = { page: FileText, database: Table2, chat: MessageSquare } as const;

// The same icons' drawings as data, so the HTML form cannot drift from the components.
const NODES: Record<Glyph, IconNode> = { page: FileTextNode, database: Table2Node, chat: MessageSquareNode };

function glyphSvg(node: IconNode): string {
  const children = node
    .map(([tag, attrs]) => {
      const pairs = Object.entries(attrs).filter(([, v]) => v !== undefined);
      return `<${tag} ${pairs.map(([k, v]) => `${k}="${escapeXml(String(v))}"`).join(" ")}/>`;
    })
    .join("");
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" class="mention-icon mention-glyph">${children}</svg>`
  );
}

const GLYPH_HTML: Record<Glyph, string> = {
  page: glyphSvg(NODES.page),
  database: glyphSvg(NODES.database),
  chat: glyphSvg(NODES.chat),
};

/** HTML text that draws a look: "" for none, the still avatar for an icon, a constant drawing for a glyph. */
export function mentionIconHtml(look: MentionLook): string {
  if (!look) return "";
  if (typeof look === "string") return GLYPH_HTML[look];
  return avatarHtml(look, "mention-icon");
}
