// Agents' and people's still images, and the drawing vocabulary they share with the moving faces.

/** Colour names to colours; the order is part of `personColor`. */
export const COLORS = {
  brown: "#83603f",
  red: "#bd413f",
  orange: "#ee6f2d",
  amber: "#a45e00",
  green: "#588021",
  teal: "#008764",
  blue: "#3d66df",
  purple: "#8158dc",
  pink: "#b54076",
} as const;

export type ColorName = keyof typeof COLORS;

/** The colours an agent may take, in the picker's order. */
export const AGENT_COLORS: readonly ColorName[] = ["blue", "teal", "green", "pink", "red", "amber"];

/** Body shapes; the first belongs to the lead agent alone. */
export const SHAPES = ["bao", "tofu", "pear", "onigiri", "bean", "flan"] as const;

export type Shape = (typeof SHAPES)[number];

/** The drawing's frame and the eye colour of still images. */
export const DROP = { viewBox: "16 26 88 88", ink: "#fff" } as const;

export type Body = { path: string; offset: number; scale: number };

export const BODIES: Record<Shape, Body> = {
  bao: { path: "M20 70C20 20 100 20 100 70C100 100 84 104 60 104C36 104 20 100 20 70Z", offset: 0, scale: 1 },
  tofu: {
    path: "M44 32H76A22 22 0 0 1 98 54V86A22 22 0 0 1 76 108H44A22 22 0 0 1 22 86V54A22 22 0 0 1 44 32Z",
    offset: 0,
    scale: 1,
  },
  pear: {
    path: "M60 32C78 32 84 46 86 58C88 70 102 78 102 92C102 104 88 108 60 108C32 108 18 104 18 92C18 78 32 70 34 58C36 46 42 32 60 32Z",
    offset: 10,
    scale: 0.9,
  },
  onigiri: {
    path: "M60 30C72 30 80 42 90 60C100 78 106 92 98 102C92 108 80 108 60 108C40 108 28 108 22 102C14 92 20 78 30 60C40 42 48 30 60 30Z",
    offset: 12,
    scale: 0.86,
  },
  bean: {
    path: "M36 46C48 46 52 53 60 53C68 53 72 46 84 46C98 46 104 60 104 76C104 98 90 106 60 106C30 106 16 98 16 76C16 60 22 46 36 46Z",
    offset: 13,
    scale: 0.92,
  },
  flan: {
    path: "M42 40C52 37 68 37 78 40C88 43 90 50 93 62C97 78 104 88 104 96C104 106 90 108 60 108C30 108 16 106 16 96C16 88 23 78 27 62C30 50 32 43 42 40Z",
    offset: 9,
    scale: 0.9,
  },
};

/** The calm face's closed eyes, the only face a still image wears. */
export const CALM = { left: { lid: "M37 63q9 9 18 0" }, right: { lid: "M65 63q9 9 18 0" } } as const;

/** What an avatar draws: an agent (colour, shape, lead flag, id) or a person (initials and colour). */
export type AvatarIcon = {
  color?: string | null;
  shape?: string | null;
  initials?: string | null;
  main?: boolean;
  agent?: number;
};

/** An agent's icon; `main` is true only for a real `true`. */
export function iconOf(agent: {
  id: number;
  color?: string | null;
  shape?: string | null;
  main?: unknown;
}): AvatarIcon {
  return { color: agent.color, shape: agent.shape, main: agent.main === true, agent: agent.id };
}

const warned = new Set<string>();

function warnOnce(kind: string, name: string, instead: string): void {
  const key = `${kind}:${name}`;
  if (warned.has(key)) return;
  warned.add(key);
  console.warn(`[faces] unknown ${kind} "${name}", drawn as ${instead}`);
}

/** A table colour name, "blue" for a name outside the table, nothing when none is set. */
export function colorName(color: string | null | undefined): ColorName | undefined {
  if (!color) return undefined;
  if (Object.hasOwn(COLORS, color)) return color as ColorName;
  warnOnce("colour", color, AGENT_COLORS[0]);
  return AGENT_COLORS[0];
}

/** The body drawn: "bao" for the lead and for a missing or unknown shape. */
export function bodyOf(shape: string | null | undefined, main: boolean | undefined): Shape {
  if (main || !shape) return "bao";
  if (Object.hasOwn(BODIES, shape)) return shape as Shape;
  warnOnce("shape", shape, "bao");
  return "bao";
}

/** An agent's body colour: blue for the lead, so every surface tinted with it agrees. */
export function dropFill(color: string | null | undefined, main?: boolean): string {
  return COLORS[main ? "blue" : (colorName(color) ?? AGENT_COLORS[0])];
}

/** The SVG transform that places the eyes, designed around (60, 63), on a body. */
export function eyeTransform(shape: Shape): string {
  const { offset, scale } = BODIES[shape];
  return `translate(60 ${63 + offset}) scale(${scale}) translate(-60 -63)`;
}

/** Escapes text for SVG and HTML content and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const SVG = 'xmlns="http://www.w3.org/2000/svg"';

function disc(color: ColorName | undefined, initials: string | null | undefined): string {
  const text = initials ?? "?";
  const size = [...text].length > 1 ? 12 : 14;
  const fill = color ? COLORS[color] : "#2e2e2e";
  const font = color ? 'font-weight="600" fill="#fff"' : 'font-weight="400" fill="#b5b5b5"';
  return (
    `<svg ${SVG} viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="${fill}"/>` +
    `<text x="16" y="16" dy=".35em" text-anchor="middle" font-family="system-ui,sans-serif" font-size="${size}" ${font}>` +
    `${escapeXml(text)}</text></svg>`
  );
}

function drop(shape: Shape, fill: string): string {
  return (
    `<svg ${SVG} viewBox="${DROP.viewBox}"><path d="${BODIES[shape].path}" fill="${fill}"/>` +
    `<path d="${CALM.left.lid}${CALM.right.lid}" transform="${eyeTransform(shape)}" fill="none" ` +
    `stroke="${DROP.ink}" stroke-width="6" stroke-linecap="round"/></svg>`
  );
}

// Built once per key and kept for the life of the interface.
const images = new Map<string, string>();

/**
 * The cache key: colour, initials, lead flag and body, joined by colons. Absent initials leave their
 * part out, so that an empty and a missing text (a disc and a drop) never share an image.
 */
export function avatarKey(icon: AvatarIcon): string {
  const color = colorName(icon.color) ?? "";
  const shape = bodyOf(icon.shape, icon.main);
  const main = icon.main === true;
  return icon.initials == null ? `${color}:${main}:${shape}` : `${color}:${icon.initials}:${main}:${shape}`;
}

/** The still image of an icon as a data address: an initials disc or the agent's calm drop. */
export function avatarSrc(icon: AvatarIcon): string {
  const key = avatarKey(icon);
  const cached = images.get(key);
  if (cached) return cached;
  const color = colorName(icon.color);
  const svg =
    icon.initials != null || !color ? disc(color, icon.initials) : drop(bodyOf(icon.shape, icon.main), dropFill(color, icon.main));
  const src = "data:image/svg+xml," + encodeURIComponent(svg);
  images.set(key, src);
  return src;
}

/** The still avatar as an HTML image written as text (rendered Markdown, editor carets); calm face only. */
export function avatarHtml(icon: AvatarIcon, classes = ""): string {
  return `<img src="${avatarSrc(icon)}" alt="" aria-hidden="true" class="${escapeXml(classes)}">`;
}
