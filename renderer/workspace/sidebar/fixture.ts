// Test fixture: the tree A{A1{A1a}}, D{r1, r2} (a database and its rows), C (untitled).
import type { Page } from "../../pages/kinds";

export const page = (id: string, parent: string | null = null, fields: Partial<Page> = {}): Page => ({ id, title: id, parent_id: parent, ...fields });

export const treePages = (): Page[] => [
  page("A"),
  page("A1", "A"),
  page("A1a", "A1"),
  page("D", null, { kind: "database" }),
  page("r1", "D"),
  page("r2", "D"),
  page("C", null, { title: "" }),
];
