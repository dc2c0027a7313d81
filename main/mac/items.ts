// Reminder and event writes: create, change and delete, each saved and committed at once.

import type { CalendarEvent, Item, Kind, Refusal, Reminder, Store } from "./platform";
import { flag, has, textOf, type Dates, type Query } from "./query";
import { cantSave, iso, noItem, noList, omitMissing } from "./text";

const HOUR = 3600 * 1000;

type Kit<T extends Item> = {
  kind: Kind;
  find(id: string): T | null;
  make(): T;
  save(item: T): Refusal | null;
  remove(item: T): Refusal | null;
};

function settle(kind: Kind, refusal: Refusal | null): void {
  if (refusal) throw new Error(refusal.description || cantSave(kind));
}

function place<T extends Item>(store: Store, kind: Kind, item: T, q: Query, created: boolean): void {
  const name = textOf(q, "list");
  if (name !== null) {
    const lists = store.lists(kind);
    const list = lists.find((each) => each.title === name);
    if (!list) throw new Error(noList(kind, name, lists.map((each) => each.title)));
    item.setList(list);
  } else if (created) {
    const fallback = store.defaultList(kind);
    if (fallback) item.setList(fallback);
  }
}

/** The steps every write shares; `fill` sets what only reminders or only events have. */
function write<T extends Item>(
  store: Store,
  kit: Kit<T>,
  q: Query,
  fill: (item: T, created: boolean) => void,
): { deleted: unknown } | { saved: T } {
  const created = q.action === "create";
  const found = typeof q.id === "string" ? kit.find(q.id) : null;
  if (!found && !created) throw new Error(noItem(kit.kind, q.id));
  if (found && q.action === "delete") {
    settle(kit.kind, kit.remove(found));
    return { deleted: q.id };
  }
  const item = found ?? kit.make();
  place(store, kit.kind, item, q, created);
  if (has(q, "title")) item.setTitle(textOf(q, "title"));
  if (has(q, "notes")) item.setNotes(textOf(q, "notes"));
  fill(item, created);
  settle(kit.kind, kit.save(item));
  return { saved: item };
}

export function writeReminder(store: Store, q: Query, dates: Dates): unknown {
  const kit: Kit<Reminder> = {
    kind: "reminder",
    find: (id) => store.reminder(id),
    make: () => store.newReminder(),
    save: (reminder) => store.saveReminder(reminder),
    remove: (reminder) => store.removeReminder(reminder),
  };
  const result = write(store, kit, q, (reminder) => {
    if (has(q, "done")) reminder.setDone(flag(q, "done"));
    if (dates.due) {
      reminder.setDue(dates.due);
      // One alarm at the due time, whatever alarms the reminder had.
      for (const alarm of reminder.alarms()) reminder.removeAlarm(alarm);
      reminder.addAlarm(dates.due);
    }
  });
  if (!("saved" in result)) return result;
  return omitMissing({ id: result.saved.id(), title: result.saved.title() });
}

const length = (event: CalendarEvent): number | null => {
  const start = event.start();
  const end = event.end();
  return start && end ? end.getTime() - start.getTime() : null;
};

export function writeEvent(store: Store, q: Query, dates: Dates): unknown {
  const kit: Kit<CalendarEvent> = {
    kind: "event",
    find: (id) => store.event(id),
    make: () => store.newEvent(),
    save: (event) => store.saveEvent(event),
    remove: (event) => store.removeEvent(event),
  };
  const result = write(store, kit, q, (event, created) => {
    if (has(q, "allDay")) event.setAllDay(flag(q, "allDay"));
    if (dates.start) {
      // A moved event keeps its length; a new one lasts an hour unless given an end.
      const kept = created ? HOUR : (length(event) ?? HOUR);
      event.setStart(dates.start);
      if (!dates.end) event.setEnd(new Date(dates.start.getTime() + kept));
    }
    if (dates.end) event.setEnd(dates.end);
    if (has(q, "location")) event.setLocation(textOf(q, "location"));
  });
  return "saved" in result ? eventAnswer(result.saved) : result;
}

function eventAnswer(event: CalendarEvent) {
  const start = event.start();
  const end = event.end();
  return omitMissing({
    id: event.id(),
    title: event.title(),
    start: start ? iso(start) : null,
    end: end ? iso(end) : null,
  });
}
