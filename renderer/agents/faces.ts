// The drawing vocabulary of agents and people. The still images and the shapes and colours they
// draw with sit in lib, where mentions and Markdown reach them; the names stay reachable from here.
import { CALM, COLORS, colorName, type ColorName } from "../lib/avatars";

export {
  AGENT_COLORS,
  avatarHtml,
  avatarKey,
  avatarSrc,
  BODIES,
  bodyOf,
  COLORS,
  colorName,
  DROP,
  dropFill,
  escapeXml,
  eyeTransform,
  iconOf,
  SHAPES,
  type AvatarIcon,
  type Body,
  type ColorName,
  type Shape,
} from "../lib/avatars";

/** A lid is a stroked path; an open eye a rounded rectangle at (x, y), 10 wide. */
export type Eye = { lid: string } | { x: number; y: number; height?: number };

export type Expression =
  | "calm"
  | "focused"
  | "pondering"
  | "listening"
  | "happy"
  | "laughing"
  | "proud"
  | "surprised"
  | "sorry";

export const EYES: Record<Expression, { left: Eye; right: Eye; move?: "look" | "blink" }> = {
  calm: CALM,
  focused: { left: { lid: "M38 66h16" }, right: { lid: "M66 66h16" } },
  pondering: { left: { x: 46, y: 50 }, right: { x: 74, y: 50 }, move: "look" },
  listening: { left: { x: 41, y: 56 }, right: { x: 69, y: 56 }, move: "blink" },
  happy: { left: { lid: "M37 68q9 -11 18 0" }, right: { lid: "M65 68q9 -11 18 0" } },
  laughing: { left: { lid: "M40 57l12 7-12 7" }, right: { lid: "M80 57l-12 7 12 7" } },
  proud: { left: { lid: "M37 65q9 -5 18 0" }, right: { lid: "M65 65q9 -5 18 0" } },
  surprised: { left: { x: 41, y: 53, height: 21 }, right: { x: 69, y: 53, height: 21 } },
  sorry: { left: { lid: "M39 67l14-5" }, right: { lid: "M81 67l-14-5" } },
};

/** Faces after a reply (`active`) and while one is awaited or streams (`thinking`). */
export const EMOTIONS = {
  active: ["happy", "laughing", "proud", "surprised"],
  thinking: ["focused", "pondering"],
} as const satisfies Record<string, readonly Expression[]>;

/** How long the after-reply face lasts, in ms. */
export const ACTIVE = 2000;

/** A uniformly random element of a non-empty list. */
export function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

/** The colour a name is written in: its own table colour (the lead's too), nothing when none is set. */
export function nameColor(color: string | null | undefined): string | undefined {
  const name = colorName(color);
  return name ? COLORS[name] : undefined;
}

/** A colour for a text such as an e-mail address, stable across sessions. */
export function personColor(key: string): ColorName {
  let h = 0;
  for (const ch of key) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  const names = Object.keys(COLORS) as ColorName[];
  return names[h % names.length];
}
