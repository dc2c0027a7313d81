import { FileText, Mic, Table } from "lucide-vue-next";
import type { Component } from "vue";
import type { ColorName } from "../agents/faces";

import type { Page } from "../lib/records";

export type { Page } from "../lib/records";

export type PageKind = "page" | "database" | "meeting";

/** "database" for a database page, else "meeting" when it holds a meeting, else "page". */
export function kindOf(page: Pick<Page, "kind" | "meeting">): PageKind {
  if (page.kind === "database") return "database";
  return page.meeting ? "meeting" : "page";
}

const ICONS: Record<PageKind, Component> = { database: Table, meeting: Mic, page: FileText };

/** The icon of the page's kind: a table, a microphone or a document. */
export const pageIcon = (page: Pick<Page, "kind" | "meeting">): Component => ICONS[kindOf(page)];

export const KIND_COLORS: Record<PageKind, ColorName> = { page: "blue", database: "teal", meeting: "orange" };

/** The page's title, or "Untitled". */
export const titleOf = (page: Pick<Page, "title"> | undefined): string => page?.title || "Untitled";
