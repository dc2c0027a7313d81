import { describe, expect, it } from "vitest";
import { FakeNotes, ask, fakePlatform, type NoteData } from "./fakes";

const note = (id: string, extra: Partial<NoteData> = {}): NoteData => ({
  id,
  name: `Note ${id}`,
  body: `<div><h1>Note ${id}</h1></div>`,
  plaintext: `Note ${id}`,
  modified: new Date("2025-03-01T08:00:00.000Z"),
  ...extra,
});

describe("note writes", () => {
  it("creates a note in the default folder, its heading division first", () => {
    const { notes, platform } = fakePlatform();
    const answer = ask(platform, { app: "notes", action: "create", title: "Groceries", text: "Milk\n\nEggs" });
    expect(answer).toEqual({ id: "note-1", title: "Groceries" });
    expect(notes.notes[0].body).toBe(
      "<div><h1>Groceries</h1></div><div>Milk</div><div><br></div><div>Eggs</div>",
    );
  });

  it("appends the text to the note's body", () => {
    const { notes, platform } = fakePlatform(new FakeNotes([note("n1")]));
    expect(ask(platform, { app: "notes", action: "append", id: "n1", text: "<b>more</b>" })).toEqual({
      id: "n1",
      title: "Note n1",
    });
    expect(notes.notes[0].body).toBe("<div><h1>Note n1</h1></div><div>&lt;b&gt;more&lt;/b&gt;</div>");
  });

  it.each([
    ["a missing note", "gone", "No note with id gone: read them again for their ids."],
    ["a locked note", "locked", "That note is locked."],
    [
      "a note with attachments",
      "photo",
      "That note has images or files, which adding to it would lose: create a new note instead.",
    ],
  ])("refuses to append to %s and changes nothing", (_, id, error) => {
    const library = [note("locked", { locked: true }), note("photo", { attachments: 1 })];
    const before = library.map((each) => each.body);
    const { notes, platform } = fakePlatform(new FakeNotes(library));
    expect(() => ask(platform, { app: "notes", action: "append", id, text: "x" })).toThrow(error);
    expect(notes.notes.map((each) => each.body)).toEqual(before);
  });

  it.each(["create", "append"])("a %s without text fails with the runner's own error, writing nothing", (action) => {
    const { notes, platform } = fakePlatform(new FakeNotes([note("n1")]));
    expect(() => ask(platform, { app: "notes", action, id: "n1", title: "T" })).toThrow(TypeError);
    expect(notes.notes).toHaveLength(1);
    expect(notes.notes[0].body).toBe("<div><h1>Note n1</h1></div>");
  });

  it("treats any value of action, null included, as a write", () => {
    const { notes, platform } = fakePlatform(new FakeNotes([note("n1")]));
    ask(platform, { app: "notes", action: null, id: "n1", text: "more" });
    expect(notes.notes[0].body).toContain("<div>more</div>");
  });
});

describe("note reads", () => {
  const library = () =>
    new FakeNotes(Array.from({ length: 5000 }, (_, i) => note(String(i), { plaintext: "x".repeat(i === 0 ? 5000 : 10) })));

  it("answers at most 10 of a large library, touching no more than 20 notes", () => {
    const { notes, platform } = fakePlatform(library());
    const answer = ask(platform, { app: "notes" }) as { id: string; title: string; modified: string; text: string }[];
    expect(answer).toHaveLength(10);
    expect(answer[0]).toEqual({ id: "0", title: "Note 0", modified: "2025-03-01T08:00:00.000Z", text: "x".repeat(3000) });
    expect(answer.map((each) => each.id)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    expect(notes.touched.size).toBeLessThanOrEqual(20);
    expect(notes.whoseQueries).toBe(0);
  });

  it("searches with one query on name or plain text", () => {
    const notes = library();
    notes.notes[4321].name = "Trip to Lisbon";
    notes.notes[17].plaintext = "Pack for Lisbon";
    const { platform } = fakePlatform(notes);
    const answer = ask(platform, { app: "notes", search: "Lisbon" }) as { id: string }[];
    expect(answer.map((each) => each.id)).toEqual(["17", "4321"]);
    expect(notes.whoseQueries).toBe(1);
    expect(notes.touched.size).toBeLessThanOrEqual(10);
  });

  it("reads the first notes when the search is empty, and leaves out a missing date", () => {
    const { notes, platform } = fakePlatform(new FakeNotes([note("a", { modified: null })]));
    expect(ask(platform, { app: "notes", search: "" })).toEqual([{ id: "a", title: "Note a", text: "Note a" }]);
    expect(notes.whoseQueries).toBe(0);
  });
});
