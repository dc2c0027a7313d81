// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  between, calcLabel, contextOf, isEmpty, label, newId, OPTION_COLORS, opLabel, optionOf, renumbered, rowsIn, rowTitle,
  toDate, userName, writable, type Property,
} from "./model";
import { database, fixture, row } from "./testing";
import { readDatabase, textOf } from "./values";
import { seed } from "../../local-service/seeds/demo";
import { fromText } from "./entry";

describe("positions", () => {
  const at = (position: number) => row("x", "", {}, position);
  it.each([
    [at(1), at(2), 1.5],
    [at(7), null, 8],
    [null, at(7), 6],
    [null, null, 0],
  ])("between %# gives the mean, one beyond, or 0", (before, after, expected) => {
    expect(between(before, after)).toBe(expected);
  });

  it("answers none once no number lies between the neighbours, and renumbering makes room", () => {
    let low = at(1);
    const high = at(2);
    let drops = 0;
    for (;;) {
      const p = between(low, high);
      if (p === null) break;
      expect(p).toBeGreaterThan(low.position);
      expect(p).toBeLessThan(high.position);
      low = at(p);
      drops++;
    }
    expect(drops).toBeGreaterThan(40);
    expect(between(at(2 ** 53), null)).toBeNull();
    const rows = [at(5), at(5), at(9)].map((r, i) => ({ ...r, id: `r${i}` }));
    const fresh = renumbered(rows);
    expect(fresh.map((r) => [r.id, r.position])).toEqual([["r0", 1], ["r1", 2], ["r2", 3]]);
    expect(rows[0].position).toBe(5);
    expect(between(fresh[0], fresh[1])).toBe(1.5);
  });
});

describe("labels", () => {
  it.each([
    ["one_week_from_now", "One week from now"],
    ["count_all", "Count all"],
    ["x", "X"],
  ])("label(%s) is %s", (id, text) => expect(label(id)).toBe(text));

  it.each([
    ["count_unique", "Count unique values"],
    ["date_range", "Date range"],
    ["earliest", "Earliest date"],
    ["latest", "Latest date"],
    ["show_original", "Show original"],
    ["percent_not_empty", "Percent not empty"],
  ] as const)("calcLabel(%s) is %s", (id, text) => expect(calcLabel(id)).toBe(text));

  it.each([
    ["lt", "date", "is before"],
    ["lt", "number", "<"],
    ["is", "date", "is"],
    ["gte", "date", "is on or after"],
    ["gte", "number", "≥"],
    ["not_contains", "list", "does not contain"],
  ] as const)("opLabel(%s, %s) is %s", (op, kind, text) => expect(opLabel(op, kind)).toBe(text));
});

describe("writable and empty", () => {
  const { prop } = fixture();
  it.each([
    [undefined, false],
    [prop("title"), false],
    [prop("weight"), false],
    [prop("num"), false],
    [prop("maker"), false],
    [prop("made"), false],
    [{ id: "x", name: "", type: "last_edited_time" } as Property, false],
    [{ id: "y", name: "", type: "last_edited_by" } as Property, false],
    [prop("done"), true],
    [prop("notes"), true],
  ])("writable %# is %s", (property, expected) => expect(writable(property)).toBe(expected));

  it.each([
    [null, true], [undefined, true], ["", true], [[], true],
    [false, false], [0, false], ["a", false], [["a"], false],
  ])("isEmpty(%j) is %s", (value, expected) => expect(isEmpty(value)).toBe(expected));
});

describe("dates", () => {
  it("reads a day as local midnight and a day and time as local time", () => {
    expect(toDate("2025-03-01")!.getTime()).toBe(new Date(2025, 2, 1).getTime());
    expect(toDate("2025-03-01")!.toISOString()).toBe("2025-03-01T05:00:00.000Z");
    expect(toDate("2025-07-04T09:30")!.toISOString()).toBe("2025-07-04T13:30:00.000Z");
    expect(toDate("0099-01-01")!.getFullYear()).toBe(99);
  });

  it.each(["2025-13-45", "2025-13-45T10:00", "2025-02-29", "2025-04-31", "2025-01-01T24:00", "2025-01-01T10:60", "2025-00-10", "soon", "2025-03-01junk", ""])(
    "names no moment for %j rather than running on into another date",
    (text) => expect(toDate(text)).toBeNull(),
  );

  it("takes 29 February in a leap year", () => expect(toDate("2024-02-29")!.getDate()).toBe(29));
});

describe("ids and options", () => {
  it("makes ids of eight lower-case hexadecimal digits", () => {
    for (let i = 0; i < 20; i++) expect(newId()).toMatch(/^[0-9a-f]{8}$/);
  });

  it("gives the eleventh option made the colour brown", () => {
    const { context } = fixture();
    let property: Property = { id: "s", name: "S", type: "select", options: [] };
    for (let i = 0; i < 11; i++) {
      const parsed = fromText(`Option ${i}`, property, context)!;
      property = { ...property, options: parsed.options };
    }
    expect(property.options!.map((o) => o.color)).toEqual([...OPTION_COLORS, "gray", "brown"]);
  });

  it("finds an option by its exact id, also after the options change in place", () => {
    const { prop } = fixture();
    const stage = prop("stage");
    expect(optionOf(stage, "s-done")?.name).toBe("Done");
    expect(optionOf(stage, "S-DONE")).toBeNull();
    stage.options!.reverse();
    expect(optionOf(stage, "s-done")?.name).toBe("Done");
    stage.options!.pop();
    expect(optionOf(stage, "s-todo")).toBeNull();
    stage.options!.push({ id: "s-new", name: "New", color: "red" });
    expect(optionOf(stage, "s-new")?.name).toBe("New");
    stage.options = [{ id: "s-other", name: "Other", color: "red" }];
    expect(optionOf(stage, "s-other")?.name).toBe("Other");
    expect(optionOf(stage, "s-done")).toBeNull();
    expect(optionOf({ id: "n", name: "", type: "number" }, "s-done")).toBeNull();
  });
});

describe("context", () => {
  it("looks up names and titles, Unnamed and Untitled when missing or empty", () => {
    const { context } = fixture();
    expect(userName(context, "user:1")).toBe("Ada Lovelace");
    expect(userName(context, "user:2")).toBe("Unnamed");
    expect(userName(context, "user:7")).toBe("Unnamed");
    expect(rowTitle(context, "r1")).toBe("Item 10");
    expect(rowTitle(context, "r4")).toBe("Untitled");
    expect(rowTitle(context, "elsewhere")).toBe("Untitled");
    expect(rowsIn(context, "rel").map((r) => r.id)).toEqual(["p1", "p2", "p3"]);
    expect(rowsIn(context, "db")).toHaveLength(8);
  });

  it("passes over the database's own copy among its related ones, so edits in place show through", () => {
    const db = database();
    const copy = database();
    copy.rows[0].title = "Old title";
    db.related.push(copy);
    const context = contextOf(db);
    expect(rowTitle(context, "r1")).toBe("Item 10");
    db.rows[0].title = "New title";
    expect(rowTitle(context, "r1")).toBe("New title");
    const parent = db.properties.find((p) => p.id === "parent")!;
    expect(textOf(db.rows[1], parent, context)).toBe("New title");
    expect(context.schemas.get("db")).toBe(db.properties);
    expect(rowsIn(context, "db")).toHaveLength(8);
  });
});

describe("readDatabase", () => {
  afterEach(() => vi.restoreAllMocks());

  it("drops properties and rows it cannot read with a warning, and throws on nothing", () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    const db = readDatabase({
      id: "db", title: 5, users: [{ id: "user:1", name: "A", icon: {} }, { name: "no id" }, null],
      properties: [{ id: "title", name: "Name", type: "title" }, { id: 3, type: "text" }, { id: "x" }, null, "p", { id: "s", type: "select", options: [{ id: "o" }, 7] }],
      rows: [row("r1", "A", { a: 1 }, 1), { id: "r2", props: null }, { props: {} }, "row", { id: "r3", props: {}, position: "x" }],
      related: [{ id: "rel", properties: [], rows: [] }, "junk"],
    })!;
    expect(db.title).toBe("");
    expect(db.properties.map((p) => p.id)).toEqual(["title", "s"]);
    expect(db.properties[1].options).toEqual([{ id: "o" }]);
    expect(db.rows.map((r) => r.id)).toEqual(["r1", "r3"]);
    expect(db.rows[1]).toMatchObject({ database_id: "db", title: "", position: 0 });
    expect(db.related.map((r) => r.id)).toEqual(["rel"]);
    expect(db.users.map((u) => u.id)).toEqual(["user:1"]);
    expect(warned).toHaveBeenCalledTimes(8);
    for (const garbage of [null, 3, "x", [], { id: "db" }, { id: 1, properties: [], rows: [] }]) expect(readDatabase(garbage)).toBeNull();
  });

  it("passes the seeded database unchanged", () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    for (const db of seed().databases) {
      const answer = { ...db, title: "CRM vendors", related: [], users: [] };
      expect(readDatabase(JSON.parse(JSON.stringify(answer)))).toEqual(answer);
    }
    expect(warned).not.toHaveBeenCalled();
  });
});
