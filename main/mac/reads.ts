// Reminder and event reads: lists, incomplete reminders, events in a range. No count limit.

import type { CalendarEvent, Kind, Reminder, Store } from "./platform";
import { flag, type Dates, type Query } from "./query";
import { cut, eventRange, iso, omitMissing } from "./text";

export const EVENT_NOTES_MAX = 1000;

const isoOrNull = (date: Date | null): string | null => (date ? iso(date) : null);

/** Reminder lists for reminders, calendars for events, in one record shape. */
export function readLists(store: Store, kind: Kind): unknown {
  const fallback = store.defaultList(kind);
  return store.lists(kind).map((list) =>
    omitMissing({
      name: list.title,
      account: list.account,
      default: fallback !== null && list.id === fallback.id,
      readOnly: list.readOnly,
    }),
  );
}

export function readReminders(store: Store, dates: Dates): unknown {
  const fetched: { reminders?: Reminder[] } = {};
  store.fetchReminders(dates.from, dates.to, (reminders) => {
    fetched.reminders = reminders;
  });
  // The store answers on its own queue; our event loop has to run for the answer to land.
  while (!fetched.reminders) store.spin();
  return fetched.reminders.map((reminder) =>
    omitMissing({
      id: reminder.id(),
      title: reminder.title(),
      list: reminder.list()?.title,
      due: isoOrNull(reminder.due()),
      notes: reminder.notes(),
    }),
  );
}

export function readEvents(store: Store, dates: Dates, now: Date): unknown {
  const range = eventRange(dates.from, dates.to, now);
  return store.events(range.from, range.to).map((event: CalendarEvent) => {
    const notes = event.notes();
    return omitMissing({
      id: event.id(),
      title: event.title(),
      start: isoOrNull(event.start()),
      end: isoOrNull(event.end()),
      allDay: event.allDay(),
      calendar: event.list()?.title,
      location: event.location(),
      notes: notes === null ? null : cut(notes, EVENT_NOTES_MAX),
    });
  });
}

export function readItems(store: Store, kind: Kind, q: Query, dates: Dates, now: Date): unknown {
  if (flag(q, "lists")) return readLists(store, kind);
  return kind === "reminder" ? readReminders(store, dates) : readEvents(store, dates, now);
}
