// Page documents as the service keeps them: built from a page's stored JSON, read back as text lines.
import * as Y from "yjs";
import { BODY, TITLE, setText } from "../renderer/pages/document";

type JsonNode = { type?: unknown; attrs?: unknown; text?: unknown; marks?: unknown; content?: unknown };

const SEED_TEXT = ["Write down what this page is about.", "Notes and decisions go here."];

const record = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** Editor JSON (node type → element, attrs → attributes, text with its marks) as body children. */
function xmlOf(node: JsonNode, depth: number): Y.XmlElement | Y.XmlText | null {
  // Stored JSON is outside data: a deep nest must not run away.
  if (depth > 64) return null;
  if (typeof node.text === "string") {
    const text = new Y.XmlText();
    const marks: Record<string, unknown> = {};
    if (Array.isArray(node.marks)) {
      for (const m of node.marks) if (record(m) && typeof m.type === "string") marks[m.type] = record(m.attrs) ? m.attrs : {};
    }
    text.insert(0, node.text, Object.keys(marks).length ? marks : undefined);
    return text;
  }
  if (typeof node.type !== "string" || !node.type) return null;
  const element = new Y.XmlElement(node.type);
  if (record(node.attrs)) {
    for (const [key, value] of Object.entries(node.attrs)) if (value !== undefined) element.setAttribute(key, value as string);
  }
  const children = Array.isArray(node.content) ? node.content.filter(record).map((c) => xmlOf(c, depth + 1)) : [];
  element.insert(0, children.filter((c): c is Y.XmlElement | Y.XmlText => c !== null));
  return element;
}

/** Fills an empty page document: the title, and the body from the page's JSON or a little seed text. */
export function fillDocument(doc: Y.Doc, title: string, json: unknown): void {
  doc.transact(() => {
    setText(doc.getText(TITLE), title);
    const body = doc.getXmlFragment(BODY);
    const top = record(json) && Array.isArray(json.content) ? json.content.filter(record) : null;
    const blocks = top
      ? top.map((n) => xmlOf(n, 1)).filter((n): n is Y.XmlElement | Y.XmlText => n !== null)
      : SEED_TEXT.map((line) => {
          const p = new Y.XmlElement("paragraph");
          p.insert(0, [new Y.XmlText(line)]);
          return p;
        });
    body.insert(0, blocks);
  });
}

/** The body's text lines: one per innermost element that holds text. */
export function bodyLines(doc: Y.Doc): string[] {
  const lines: string[] = [];
  const walk = (element: Y.XmlElement | Y.XmlFragment) => {
    let line = "";
    for (const child of element.toArray()) {
      if (child instanceof Y.XmlText) line += (child.toDelta() as { insert?: unknown }[]).map((d) => (typeof d.insert === "string" ? d.insert : "")).join("");
      else if (child instanceof Y.XmlElement) walk(child);
    }
    if (line.trim()) lines.push(line.trim());
  };
  walk(doc.getXmlFragment(BODY));
  return lines;
}

/** A document from stored encoded state. */
export function decoded(state: Uint8Array): Y.Doc {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, state);
  return doc;
}
