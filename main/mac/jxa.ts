// Binds the platform layer to the real thing: the Notes app through its scripting interface and
// EventKit through the Objective-C bridge. Only runs under osascript; kept to plain lookups and
// conversions so everything with a decision in it can be tested elsewhere.

import type {
  EKCalendar,
  EKCalendarItem,
  EKEvent,
  EKEventStore,
  EKReminder,
  NSArray,
  NSDate,
  NSError,
  NSString,
  NoteElements,
  NoteSpecifier,
  NotesApplication,
  ObjCBridge,
  ObjCClasses,
  ObjCObject,
  OutRef,
} from "./jxa-types";
import type { Alarm, CalendarEvent, Item, Kind, List, Note, NotesApp, Platform, Refusal, Reminder, Store } from "./platform";

declare const Application: (name: "Notes") => NotesApplication;
declare const ObjC: ObjCBridge;
declare const $: ObjCClasses;
declare const Ref: <T>() => OutRef<T>;

const EVENT = 0;
const REMINDER = 1;
const FUTURE_EVENTS = 1;
const YEAR_TO_MINUTE = 4 | 8 | 16 | 32 | 64;
const STATUSES = ["notDetermined", "restricted", "denied", "fullAccess", "writeOnly"] as const;

/** Absent text as the bridge's nil: a JavaScript null may reach Objective-C as NSNull. */
const orNil = (value: string | null) => value ?? $();
const present = (value: ObjCObject | undefined | null): value is ObjCObject => !!value && !value.isNil();
const text = (value: NSString | undefined): string | null => (present(value) ? String(ObjC.unwrap(value)) : null);
const toNative = (date: Date): NSDate => $.NSDate.dateWithTimeIntervalSince1970(date.getTime() / 1000);
const fromNative = (date: NSDate | undefined): Date | null =>
  present(date) ? new Date(date.timeIntervalSince1970 * 1000) : null;

function each<T>(array: NSArray<T> | undefined): T[] {
  const items: T[] = [];
  if (present(array)) for (let i = 0; i < array.count; i++) items.push(array.objectAtIndex(i));
  return items;
}

function noteOf(spec: NoteSpecifier): Note {
  return {
    id: () => spec.id(),
    name: () => spec.name() ?? null,
    body: () => spec.body(),
    setBody: (html) => {
      spec.body = html;
    },
    plaintext: () => spec.plaintext() ?? "",
    modified: () => spec.modificationDate() ?? null,
    locked: () => spec.passwordProtected(),
    hasAttachments: () => spec.attachments.length > 0,
  };
}

function notesApp(): NotesApp {
  const app = Application("Notes");
  const firstOf = (elements: NoteElements, limit: number): Note[] => {
    const notes: Note[] = [];
    for (let i = 0; i < Math.min(elements.length, limit); i++) notes.push(noteOf(elements[i]));
    return notes;
  };
  return {
    create(html) {
      const note = app.Note({ body: html });
      app.defaultAccount.defaultFolder.notes.push(note);
      return noteOf(note);
    },
    byId(id) {
      const spec = app.notes.byId(id);
      return spec.exists() ? noteOf(spec) : null;
    },
    first: (limit) => firstOf(app.notes, limit),
    // The ids in one event, so the filter runs once and not again for every property read.
    search: (search, limit) =>
      app.notes
        .whose({ _or: [{ name: { _contains: search } }, { plaintext: { _contains: search } }] })
        .id()
        .slice(0, limit)
        .map((id) => noteOf(app.notes.byId(id))),
  };
}

function listOf(calendar: EKCalendar | undefined): List | null {
  if (!present(calendar)) return null;
  const source = calendar.source;
  return {
    id: text(calendar.calendarIdentifier) ?? "",
    title: text(calendar.title) ?? "",
    account: present(source) ? text(source.title) : null,
    readOnly: !calendar.allowsContentModifications,
  };
}

function eventStore(): Store {
  ObjC.import("EventKit");
  // A store made before the user's answer at the prompt may not see what was just granted: the one
  // that asks is kept for its callback, and everything after it uses a fresh one.
  let current: EKEventStore | null = null;
  const asking: EKEventStore[] = [];
  const store = (): EKEventStore => (current ??= $.EKEventStore.alloc.init);
  const reminders = new Map<Reminder, EKReminder>();
  const events = new Map<CalendarEvent, EKEvent>();
  const alarms = new Map<Alarm, ObjCObject>();
  const entity = (kind: Kind) => (kind === "reminder" ? REMINDER : EVENT);
  const native = <T, N>(natives: Map<T, N>, item: T): N => {
    const found = natives.get(item);
    if (!found) throw new Error("Not an item of this store.");
    return found;
  };

  const item = (base: EKCalendarItem): Omit<Item, "id"> => ({
    title: () => text(base.title),
    setTitle: (title) => base.setTitle(orNil(title)),
    notes: () => text(base.notes),
    setNotes: (notes) => base.setNotes(orNil(notes)),
    list: () => listOf(base.calendar),
    setList: (list) => base.setCalendar(store().calendarWithIdentifier(list.id)),
  });

  const reminderOf = (reminder: EKReminder): Reminder => {
    const handle: Reminder = {
      ...item(reminder),
      id: () => text(reminder.calendarItemIdentifier),
      setDone: (done) => reminder.setCompleted(done),
      due: () => {
        const parts = reminder.dueDateComponents;
        return present(parts) ? fromNative($.NSCalendar.currentCalendar.dateFromComponents(parts)) : null;
      },
      setDue: (due) =>
        reminder.setDueDateComponents($.NSCalendar.currentCalendar.componentsFromDate(YEAR_TO_MINUTE, toNative(due))),
      alarms: () =>
        each(reminder.alarms).map((alarm) => {
          const handle: Alarm = { alarm };
          alarms.set(handle, alarm);
          return handle;
        }),
      removeAlarm: (alarm) => reminder.removeAlarm(native(alarms, alarm)),
      addAlarm: (at) => reminder.addAlarm($.EKAlarm.alarmWithAbsoluteDate(toNative(at))),
    };
    reminders.set(handle, reminder);
    return handle;
  };

  const eventOf = (event: EKEvent): CalendarEvent => {
    const handle: CalendarEvent = {
      ...item(event),
      id: () => text(event.eventIdentifier),
      start: () => fromNative(event.startDate),
      setStart: (start) => event.setStartDate(toNative(start)),
      end: () => fromNative(event.endDate),
      setEnd: (end) => event.setEndDate(toNative(end)),
      allDay: () => event.isAllDay === true,
      setAllDay: (allDay) => event.setAllDay(allDay),
      location: () => text(event.location),
      setLocation: (location) => event.setLocation(orNil(location)),
    };
    events.set(handle, event);
    return handle;
  };

  const outcome = (act: (error: OutRef<NSError>) => boolean): Refusal | null => {
    const error = Ref<NSError>();
    if (act(error)) return null;
    const failure = error[0];
    return { description: present(failure) ? text(failure.localizedDescription) : null };
  };

  return {
    // The bridge may hand the status over as text: read it as a number.
    access: (kind) => STATUSES[Number($.EKEventStore.authorizationStatusForEntityType(entity(kind)))] ?? "denied",
    requestAccess(kind, answered) {
      const asker = store();
      asking.push(asker);
      current = null;
      const done = () => answered();
      // macOS 14 asks for full access by name; older systems only know the general request.
      if (kind === "reminder" && asker.respondsToSelector("requestFullAccessToRemindersWithCompletion:")) {
        asker.requestFullAccessToRemindersWithCompletion(done);
      } else if (kind === "event" && asker.respondsToSelector("requestFullAccessToEventsWithCompletion:")) {
        asker.requestFullAccessToEventsWithCompletion(done);
      } else {
        asker.requestAccessToEntityTypeCompletion(entity(kind), done);
      }
    },
    spin: () => $.NSRunLoop.currentRunLoop.runUntilDate($.NSDate.dateWithTimeIntervalSinceNow(0.05)),
    lists: (kind) => each(store().calendarsForEntityType(entity(kind))).flatMap((calendar) => listOf(calendar) ?? []),
    defaultList: (kind) =>
      listOf(kind === "reminder" ? store().defaultCalendarForNewReminders : store().defaultCalendarForNewEvents),
    reminder(id) {
      // Any calendar item with that identifier is taken for a reminder, as the lookup has always been.
      const found = store().calendarItemWithIdentifier(id);
      return present(found) ? reminderOf(found as EKReminder) : null;
    },
    event(id) {
      const found = store().eventWithIdentifier(id);
      return present(found) ? eventOf(found) : null;
    },
    newReminder: () => reminderOf($.EKReminder.reminderWithEventStore(store())),
    newEvent: () => eventOf($.EKEvent.eventWithEventStore(store())),
    saveReminder: (reminder) =>
      outcome((error) => store().saveReminderCommitError(native(reminders, reminder), true, error)),
    removeReminder: (reminder) =>
      outcome((error) => store().removeReminderCommitError(native(reminders, reminder), true, error)),
    saveEvent: (event) =>
      outcome((error) => store().saveEventSpanCommitError(native(events, event), FUTURE_EVENTS, true, error)),
    removeEvent: (event) =>
      outcome((error) => store().removeEventSpanCommitError(native(events, event), FUTURE_EVENTS, true, error)),
    fetchReminders(from, to, found) {
      const predicate = store().predicateForIncompleteRemindersWithDueDateStartingEndingCalendars(
        from ? toNative(from) : $(),
        to ? toNative(to) : $(),
        $(),
      );
      store().fetchRemindersMatchingPredicateCompletion(predicate, (result) => found(each(result).map(reminderOf)));
    },
    events: (from, to) => {
      const predicate = store().predicateForEventsWithStartDateEndDateCalendars(toNative(from), toNative(to), $());
      return each(store().eventsMatchingPredicate(predicate)).map(eventOf);
    },
  };
}

/** The real Mac, each part made only when a query needs it. */
export const jxaPlatform: Platform = { notes: notesApp, store: eventStore, now: () => new Date() };
