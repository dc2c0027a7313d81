import { FileText, Mic, Table } from "lucide-vue-next";
import type { PageKind } from "../../pages/kinds";

/** The kinds a new top-level page can have, in the menus' order, with their icons. */
export const NEW_ITEMS: readonly { kind: PageKind; label: string; icon: typeof FileText }[] = [
  { kind: "page", label: "Page", icon: FileText },
  { kind: "database", label: "Database", icon: Table },
  { kind: "meeting", label: "Meeting", icon: Mic },
];
