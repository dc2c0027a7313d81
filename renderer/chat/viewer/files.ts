// The files of a message: which ones the viewer can show, and which may be followed as links.

/** A file of a message: the user's "file" parts, an agent's "data-file" part. */
export type ChatFile = { url: string; mediaType: string; filename?: string };

export type FileKind = "image" | "html" | "pdf";

const OWN_DATA: Partial<Record<string, FileKind>> = { "text/html": "html", "application/pdf": "pdf" };

/** Any image; a page or a document only when the address holds it as data of that very type. */
export function kindOf(file: ChatFile): FileKind | null {
  const type = file.mediaType.trim().toLowerCase();
  if (type.startsWith("image/")) return "image";
  const kind = OWN_DATA[type];
  if (!kind) return null;
  const head = `data:${type};`;
  return file.url.slice(0, head.length).toLowerCase() === head ? kind : null;
}

const LINKABLE = /^(?:https?:|data:|blob:)/i;

/**
 * Whether a file's address may be a link (and a download). Addresses come from agents and other
 * people: any other scheme (a script, a local file) stays an inert chip.
 */
export function linkable(url: string): boolean {
  return LINKABLE.test(url.trim());
}

/** The name shown for a file, by its kind. */
export function fileName(file: ChatFile): string {
  return file.filename || (file.mediaType.toLowerCase().startsWith("image/") ? "Image" : "File");
}

/** The "file" parts of a message that name an address and a type, as files. */
export function filesOf(message: { parts: readonly unknown[] }): ChatFile[] {
  const out: ChatFile[] = [];
  for (const p of message.parts as { type?: unknown; url?: unknown; mediaType?: unknown; filename?: unknown }[]) {
    if (p.type !== "file" || typeof p.url !== "string" || typeof p.mediaType !== "string") continue;
    out.push({ url: p.url, mediaType: p.mediaType, filename: typeof p.filename === "string" ? p.filename : undefined });
  }
  return out;
}
