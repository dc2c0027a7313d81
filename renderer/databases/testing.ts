// One small database for the tests: a property of each kind, a relation into a small related
// database and one to itself, a rollup; every builder makes fresh records.
import { contextOf, type Database, type DatabaseRow, type Property } from "./model";

/**
 * In seconds, as the row fields hold them. Tests that expect 10:00 from it, and 11:00 from the
 * edit one hour later, hold only when the process runs in New York time.
 */
const T = 1740841200; // 1 March 2025, 10:00 in New York

/**
 * Every row is made by user 1, whom the fixture lists, and last edited by user 9, whom it does
 * not. The props object is kept as passed, so a caller that shares one between rows shares its
 * cells too. Rows of the related database must pass their own databaseId, since a rollup looks up
 * its relation in the schema of the row's database.
 */
export function row(id: string, title: string, props: Record<string, unknown>, position: number, databaseId = "db"): DatabaseRow {
  return { id, database_id: databaseId, title, props, position, created_at: T, edited_at: T + 3600, created_by: 1, edited_by: 9 };
}

/**
 * A fresh array of fresh objects per call, because some tests change a property in place. Ids here
 * are what the rows' props are keyed by, and weight depends on two of them: it follows parts and
 * sums size there.
 */
export function properties(): Property[] {
  return [
    { id: "title", name: "Name", type: "title" },
    { id: "notes", name: "Notes", type: "text" },
    { id: "amount", name: "Amount", type: "number" },
    { id: "price", name: "Price", type: "number", format: "dollar" },
    { id: "stage", name: "Stage", type: "status", options: [
      { id: "s-todo", name: "Not started", color: "gray", group: "todo" },
      { id: "s-doing", name: "In progress", color: "blue", group: "in_progress" },
      { id: "s-done", name: "Done", color: "green", group: "done" },
    ] },
    { id: "tags", name: "Tags", type: "multi_select", options: [
      { id: "t-a", name: "A", color: "red" },
      { id: "t-b", name: "B", color: "blue" },
    ] },
    { id: "due", name: "Due", type: "date" },
    { id: "done", name: "Done", type: "checkbox" },
    { id: "owner", name: "Owner", type: "person" },
    { id: "parts", name: "Parts", type: "relation", database: "rel" },
    { id: "parent", name: "Parent", type: "relation", database: "db" },
    { id: "weight", name: "Weight", type: "rollup", relation: "parts", target: "size", fn: "sum" },
    { id: "num", name: "ID", type: "unique_id", prefix: "TASK" },
    { id: "maker", name: "Made by", type: "created_by" },
    { id: "made", name: "Made", type: "created_time" },
  ];
}

/**
 * Sound cells stand beside ones that must read as empty or be skipped: r3's stage and r5's t-x
 * name no option, r4 relates to an absent row, r6 keeps a number, a tick and a date as bare
 * strings, r7's date has month 13. Expected results elsewhere rest on these values; r1's weight,
 * for one, is 2 + 3.5 = 5.5.
 */
export function database(): Database {
  return {
    id: "db",
    title: "Tasks",
    properties: properties(),
    rows: [
      row("r1", "Item 10", { notes: "xaBy", amount: 3, price: 12.5, stage: "s-done", tags: ["t-a", "t-b"], due: { start: "2025-03-01" }, done: true, owner: ["user:1"], parts: ["p1", "p2"], num: 1 }, 1),
      row("r2", "item 2", { notes: "", amount: 1, stage: "s-todo", tags: ["t-a"], due: { start: "2025-03-15T18:30", end: "2025-03-20" }, done: false, owner: ["user:2", "user:1"], parts: ["p3"], parent: ["r1"], num: 2 }, 2),
      row("r3", "Item 1", { amount: 2, stage: "s-gone", tags: [], due: { start: "2025-04-02" }, parts: [], num: 3 }, 3),
      row("r4", "", { notes: "Zed", amount: 2, stage: "s-doing", due: { start: "2025-02-10" }, done: true, parts: ["p1", "gone"], num: 4 }, 4),
      row("r5", "Échelle", { notes: "échelle", amount: -5, tags: ["t-b", "t-x"], owner: ["user:7"], num: 5 }, 5),
      row("r6", "Bravo", { notes: "bravo", amount: "12", stage: "s-done", done: "true", due: "2025-03-01", num: 6 }, 6),
      row("r7", "Charlie", { amount: 10, stage: "s-doing", due: { start: "2025-13-45T10:00" }, num: 7 }, 7),
      row("r8", "Delta", { notes: "delta", amount: 1.25, due: { start: "2025-03-31" }, done: false, parts: ["p2"], num: 8 }, 8),
    ],
    related: [
      {
        id: "rel", title: "Parts", rows: [
          row("p1", "Bolt", { size: 2 }, 1, "rel"),
          row("p2", "Nut", { size: 3.5 }, 2, "rel"),
          row("p3", "", { size: "big" }, 3, "rel"),
        ],
        properties: [{ id: "title", name: "Name", type: "title" }, { id: "size", name: "Size", type: "number" }],
        related: [], users: [],
      },
    ],
    users: [
      { id: "user:1", name: "Ada Lovelace", icon: { initials: "AL", color: "purple" } },
      { id: "user:2", name: "", icon: { initials: "G", color: "green" } },
    ],
  };
}

/** The fixture with its context and its properties by id. */
export function fixture() {
  // The lookups hand out the very objects in db, not copies, so changing one changes the database.
  // An unknown id gives undefined despite the `!`.
  const db = database();
  const context = contextOf(db);
  const prop = (id: string) => db.properties.find((p) => p.id === id)!;
  const get = (id: string) => db.rows.find((r) => r.id === id)!;
  return { db, context, prop, get };
}
