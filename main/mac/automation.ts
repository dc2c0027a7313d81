// The automation function: one query in, one JSON answer out. The branch is decided by `app`
// and by whether the key `action` is there at all.

import { ensureAccess } from "./access";
import { writeEvent, writeReminder } from "./items";
import { readNotes, writeNote } from "./notes";
import type { Kind, Platform } from "./platform";
import { datesOf, has, parseQuery, type Query } from "./query";
import { readItems } from "./reads";

export function automate(q: Query, platform: Platform): unknown {
  if (q.app === "notes") {
    const notes = platform.notes();
    return has(q, "action") ? writeNote(notes, q) : readNotes(notes, q);
  }
  const kind: Kind = q.app === "reminders" ? "reminder" : "event";
  const dates = datesOf(q);
  const store = platform.store();
  ensureAccess(store, kind, q.app);
  if (!has(q, "action")) return readItems(store, kind, q, dates, platform.now());
  return kind === "reminder" ? writeReminder(store, q, dates) : writeEvent(store, q, dates);
}

/** What `run(argv)` does with its argument: the answer as JSON text, for osascript to print. */
export const answer = (argument: string, platform: Platform): string =>
  JSON.stringify(automate(parseQuery(argument), platform));
