import { readFileSync } from "node:fs";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { GENERATED, buildMacScript, generatedModule } from "../../scripts/build-mac.mjs";
import { NIL, jxaGlobals, type StoredEvent, type StoredReminder } from "./jxa-fakes";
import { MAC_SCRIPT } from "./script";
import { noteHead, noteHtml } from "./text";

/** The script as osascript would run it: a fresh global scope holding only the JXA globals. */
function load(events: StoredEvent[] = [], reminders: StoredReminder[] = []) {
  const fake = jxaGlobals(events, reminders);
  const context = vm.createContext({ ...fake.globals });
  vm.runInContext(MAC_SCRIPT, context);
  const run = context.run as (argv: string[]) => unknown;
  return { ...fake, argv: run, run: (query: unknown) => run([JSON.stringify(query)]) };
}

describe("the built script text", () => {
  it("is the bundle of the current sources", async () => {
    const current = generatedModule(await buildMacScript());
    expect(readFileSync(GENERATED, "utf8") === current, "stale: run node scripts/build-mac.mjs").toBe(true);
  });

  it("refers to no require, process or import of its own", () => {
    // ObjC.import is the runner's way of loading a framework, not a module import.
    expect(MAC_SCRIPT).not.toMatch(/(?<![.\w$])(require|process|import|module|exports)\b/);
    expect(MAC_SCRIPT).toMatch(/ObjC\.import\("EventKit"\)/);
  });

  it("defines run at the top level and answers JSON text for a note create", () => {
    const mac = load();
    const answer = mac.run({ app: "notes", action: "create", title: "Groceries", text: "Milk\n\nEggs" });
    expect(typeof answer).toBe("string");
    expect(JSON.parse(answer as string)).toEqual({ id: "x-coredata://note/1", title: "Groceries" });
    expect(mac.notes[0].body).toBe(noteHead("Groceries") + noteHtml("Milk\n\nEggs"));
    expect(mac.imported).toEqual([]);
  });

  it("answers JSON text for an events read", () => {
    const start = new Date(Date.now() + 3600_000);
    const end = new Date(start.getTime() + 1800_000);
    const mac = load([{ id: "E1", title: "Standup", start, end, calendar: "Work", notes: null }]);
    expect(JSON.parse(mac.run({ app: "calendar" }) as string)).toEqual([
      { id: "E1", title: "Standup", start: start.toISOString(), end: end.toISOString(), allDay: false, calendar: "Work" },
    ]);
    expect(mac.imported).toEqual(["EventKit"]);
    expect(mac.asked.to! - mac.asked.from!).toBeCloseTo(7 * 24 * 3600, 0);
    expect(mac.state.predicate![2]).toBe(NIL);
  });

  it("reads every list's incomplete reminders through the callback, passing nil for the open range", () => {
    const mac = load([], [{ id: "R1", title: "Milk", calendar: "Home", notes: "2 l" }]);
    expect(JSON.parse(mac.run({ app: "reminders" }) as string)).toEqual([
      { id: "R1", title: "Milk", list: "Home", notes: "2 l" },
    ]);
    expect(mac.state.predicate).toEqual([NIL, NIL, NIL]);
    expect(mac.state.spins).toBe(1);
  });

  it("clears a reminder's notes with nil, not null", () => {
    const reminders: StoredReminder[] = [{ id: "R1", title: "Milk", calendar: "Home", notes: "2 l" }];
    const mac = load([], reminders);
    expect(JSON.parse(mac.run({ app: "reminders", action: "change", id: "R1", notes: null }) as string)).toEqual({
      id: "R1",
      title: "Milk",
    });
    expect(reminders[0].notes).toBe(NIL);
  });

  it.each([
    ["macOS 14 and later", ["requestFullAccessToRemindersWithCompletion:"], "full reminders"],
    ["older systems", [], "entity 1"],
  ])("on %s asks once, waits, and reads with a store made after the answer", (_, selectors, request) => {
    const mac = load();
    Object.assign(mac.state, { status: { 0: 3, 1: 0 }, selectors });
    expect(JSON.parse(mac.run({ app: "reminders", lists: true }) as string)).toEqual([
      { name: "Home", account: "iCloud", default: true, readOnly: false },
    ]);
    expect(mac.state.requests).toEqual([request]);
    expect(mac.state.spins).toBe(2);
    expect(mac.state.readBy).toEqual([2]);
  });

  it.each([
    ["reminders refused at the prompt", "reminders", { 0: 3, 1: 0 }],
    ["events write-only", "Calendar", { 0: 4, 1: 3 }],
  ])("fails with the access text naming the app as sent when %s", (_, app, status) => {
    const mac = load();
    Object.assign(mac.state, { status, answer: 2 });
    expect(() => mac.run({ app, lists: true })).toThrow(
      `No access to ${app}: allow Velto in System Settings > Privacy & Security.`,
    );
    expect(mac.state.readBy).toEqual([]);
  });

  it("reads the status when the bridge hands it over as text", () => {
    const mac = load();
    mac.state.status = { 0: "3", 1: "3" };
    expect(JSON.parse(mac.run({ app: "reminders", lists: true }) as string)).toHaveLength(1);
    expect(mac.state.requests).toEqual([]);
  });

  const awkward = [
    'say "hi"',
    "back\\slash \\n \\u0041",
    "end */ of comment /*",
    "</script><script>alert(1)</script>",
    "${process.exit(1)}`",
    "line\nbreaks\r\nand \u2028 separators\u2029",
    "'); }); run(['x",
  ];

  it.each(awkward)("carries %j through the argument exactly", (text) => {
    const mac = load();
    expect(JSON.parse(mac.run({ app: "reminders", action: "create", title: text }) as string)).toEqual({
      id: "reminder-1",
      title: text,
    });
    mac.run({ app: "notes", action: "create", title: text, text });
    expect(mac.notes[0].body).toBe(noteHead(text) + noteHtml(text));
  });

  it.each([["not json"], ["[1, 2]"], ["null"], []])("fails on the argument list %j, touching nothing", (...argv) => {
    const mac = load();
    expect(() => mac.argv(argv)).toThrow();
    expect([mac.notes, mac.imported]).toEqual([[], []]);
  });
});
