// Notes: create, append and read, touching as few notes as the answer needs.

import type { Note, NotesApp } from "./platform";
import { textOf, type Query } from "./query";
import { HAS_ATTACHMENTS, LOCKED, cut, iso, noNote, noteHead, noteHtml, omitMissing } from "./text";

/** How many notes a read looks at; each property of each note is an Apple event. */
export const CANDIDATES = 20;
export const ANSWERED = 10;
export const TEXT_MAX = 3000;

const written = (note: Note) => omitMissing({ id: note.id(), title: note.name() });

// A write without text is the caller's mistake: `noteHtml` then fails as the runner reports any
// other script error, and nothing is written.
const textOfWrite = (q: Query): string => q.text as string;

export function writeNote(notes: NotesApp, q: Query): unknown {
  if (q.action === "create") {
    return written(notes.create(noteHead(textOf(q, "title")) + noteHtml(textOfWrite(q))));
  }
  const html = noteHtml(textOfWrite(q));
  const note = typeof q.id === "string" ? notes.byId(q.id) : null;
  if (!note) throw new Error(noNote(q.id));
  if (note.locked()) throw new Error(LOCKED);
  // Notes would drop the images and files when the body is written back.
  if (note.hasAttachments()) throw new Error(HAS_ATTACHMENTS);
  note.setBody(note.body() + html);
  return written(note);
}

export function readNotes(notes: NotesApp, q: Query): unknown {
  const search = textOf(q, "search");
  const found = search ? notes.search(search, ANSWERED) : notes.first(CANDIDATES);
  return found.slice(0, ANSWERED).map((note) => {
    const modified = note.modified();
    return omitMissing({
      id: note.id(),
      title: note.name(),
      modified: modified ? iso(modified) : null,
      text: cut(note.plaintext(), TEXT_MAX),
    });
  });
}
