import { describe, expect, it } from "vitest";
import {
  HAS_ATTACHMENTS,
  LOCKED,
  cantSave,
  cut,
  iso,
  noAccess,
  noItem,
  noList,
  noNote,
  noteHead,
  noteHtml,
  omitMissing,
  parseDate,
  readRange,
} from "./text";

describe("note HTML", () => {
  it.each([
    ["three lines, the middle one empty", "Milk\n\nEggs", "<div>Milk</div><div><br></div><div>Eggs</div>"],
    ["markup stored as text", "<b>bold</b> & co", "<div>&lt;b&gt;bold&lt;/b&gt; &amp; co</div>"],
    ["an entity written by hand stays visible", "&lt;", "<div>&amp;lt;</div>"],
    ["Windows line breaks", "one\r\ntwo", "<div>one</div><div>two</div>"],
    ["an empty text", "", "<div><br></div>"],
  ])("%s", (_, text, html) => {
    expect(noteHtml(text)).toBe(html);
  });

  it.each([
    ["Groceries & <more>", "<div><h1>Groceries &amp; &lt;more&gt;</h1></div>"],
    [null, "<div><h1></h1></div>"],
    [undefined, "<div><h1></h1></div>"],
  ])("heads a note titled %j", (title, html) => {
    expect(noteHead(title)).toBe(html);
  });
});

describe("error texts", () => {
  it.each([
    [noNote("x-coredata://1"), "No note with id x-coredata://1: read them again for their ids."],
    [LOCKED, "That note is locked."],
    [HAS_ATTACHMENTS, "That note has images or files, which adding to it would lose: create a new note instead."],
    [noAccess("Reminders"), "No access to Reminders: allow Velto in System Settings > Privacy & Security."],
    [noItem("reminder", "R1"), "No reminder with id R1: read them again for their ids."],
    [noItem("event", "E1"), "No event with id E1: read them again for their ids."],
    [noList("reminder", "Shop", ["Home", "Work"]), 'No list named "Shop": there are "Home", "Work".'],
    [noList("event", "Gym", ["Family"]), 'No calendar named "Gym": there are "Family".'],
    [cantSave("reminder"), "Couldn't save the reminder."],
    [cantSave("event"), "Couldn't save the event."],
  ])("%s", (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe("dates", () => {
  it("writes UTC with milliseconds", () => {
    expect(iso(new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)))).toBe("2025-01-02T03:04:05.006Z");
  });

  const now = new Date("2025-03-10T15:00:00.000Z");
  const from = new Date("2025-03-01T00:00:00.000Z");
  const to = new Date("2025-03-31T00:00:00.000Z");
  it.each([
    ["reminder", null, null, null, null],
    ["reminder", from, null, from, null],
    ["reminder", null, to, null, to],
    ["event", null, null, now, new Date("2025-03-17T15:00:00.000Z")],
    ["event", from, null, from, new Date("2025-03-17T15:00:00.000Z")],
    ["event", null, to, now, to],
    ["event", from, to, from, to],
  ] as const)("a %s read from %s to %s", (kind, given, until, start, end) => {
    expect(readRange(kind, given, until, now)).toEqual({ from: start, to: end });
  });

  it.each([
    ["2025-03-10T09:30:00Z", "2025-03-10T09:30:00.000Z"],
    ["2025-03-10T09:30:00.123456z", "2025-03-10T09:30:00.123Z"],
    ["2025-03-10T09:30+02:00", "2025-03-10T07:30:00.000Z"],
    ["2025-03-10T09:30:00-0530", "2025-03-10T15:00:00.000Z"],
    ["2025-03-10T23:30:00-01", "2025-03-11T00:30:00.000Z"],
    ["2025-03-10", "2025-03-10T00:00:00.000Z"],
    ["2024-02-29T12:00:00Z", "2024-02-29T12:00:00.000Z"],
  ])("reads %s", (text, expected) => {
    expect(parseDate("due", text).toISOString()).toBe(expected);
  });

  it("reads a time without offset as local time", () => {
    const local = parseDate("start", "2025-03-10T09:30");
    expect([local.getHours(), local.getMinutes(), local.getDate()]).toEqual([9, 30, 10]);
  });

  it.each([
    ["tomorrow", '"tomorrow"'],
    ["2025-02-29T10:00:00Z", '"2025-02-29T10:00:00Z"'],
    ["2025-13-01", '"2025-13-01"'],
    ["2025-03-10T24:00:00Z", '"2025-03-10T24:00:00Z"'],
    ["2025-03-10T10:00:00+25:00", '"2025-03-10T10:00:00+25:00"'],
    ["2025-03-10T10", '"2025-03-10T10"'],
    ["", '""'],
    [1741600000000, '"1741600000000"'],
  ])("refuses %j", (value, shown) => {
    expect(() => parseDate("due", value)).toThrow(`Bad date for due: ${shown}.`);
  });
});

describe("answer records", () => {
  it("leaves out what an item lacks, keeping false, zero and empty text", () => {
    expect(omitMissing({ id: "1", title: null, notes: undefined, allDay: false, n: 0, location: "" })).toEqual({
      id: "1",
      allDay: false,
      n: 0,
      location: "",
    });
  });

  it.each([
    ["short", 10, "short"],
    ["abcdef", 3, "abc"],
    ["ab😀cd", 3, "ab"],
    ["ab😀cd", 4, "ab😀"],
  ])("cuts %j at %i", (text, max, expected) => {
    expect(cut(text, max)).toBe(expected);
  });
});
