// JXA-shaped stand-ins for the script runner's globals (`Application`, `ObjC`, `$`, `Ref`), just
// enough of them for the bundled script to make a note, make a reminder and read events in Node.

type Wrapped = { js: unknown; isNil(): boolean };

const wrap = (js: unknown): Wrapped => ({ js, isNil: () => js === null || js === undefined });
const nsDate = (seconds: number) => ({ timeIntervalSince1970: seconds, isNil: () => false });
const nsArray = <T>(items: T[]) => ({ count: items.length, objectAtIndex: (i: number) => items[i], isNil: () => false });

export type StoredNote = { id: string; body: string };
export type StoredEvent = { id: string; title: string; start: Date; end: Date; calendar: string; notes: string | null };

function notesApp(stored: StoredNote[]) {
  const folder = {
    notes: {
      push(note: { made(id: string): void }) {
        note.made(`x-coredata://note/${stored.length + 1}`);
      },
    },
  };
  return {
    defaultAccount: { defaultFolder: folder },
    Note(properties: { body: string }) {
      const data: StoredNote = { id: "", body: properties.body };
      return {
        made(id: string) {
          data.id = id;
          stored.push(data);
        },
        id: () => data.id,
        name: () => /<h1>(.*?)<\/h1>/.exec(data.body)?.[1] ?? "",
      };
    },
  };
}

function calendar(title: string) {
  return {
    calendarIdentifier: wrap(`cal-${title}`),
    title: wrap(title),
    source: { title: wrap("iCloud"), isNil: () => false },
    allowsContentModifications: true,
    isNil: () => false,
  };
}

function eventStore(events: StoredEvent[], asked: { from?: number; to?: number }) {
  let saved = 0;
  return {
    isNil: () => false,
    defaultCalendarForNewReminders: calendar("Home"),
    calendarWithIdentifier: (id: string) => calendar(id.replace("cal-", "")),
    saveReminderCommitError(reminder: { saved(id: string): void }) {
      reminder.saved(`reminder-${++saved}`);
      return true;
    },
    predicateForEventsWithStartDateEndDateCalendars(from: { timeIntervalSince1970: number }, to: typeof from) {
      asked.from = from.timeIntervalSince1970;
      asked.to = to.timeIntervalSince1970;
      return { isNil: () => false };
    },
    eventsMatchingPredicate: () =>
      nsArray(
        events.map((each) => ({
          eventIdentifier: wrap(each.id),
          title: wrap(each.title),
          startDate: nsDate(each.start.getTime() / 1000),
          endDate: nsDate(each.end.getTime() / 1000),
          isAllDay: false,
          calendar: calendar(each.calendar),
          location: wrap(null),
          notes: wrap(each.notes),
          isNil: () => false,
        })),
      ),
  };
}

function reminder() {
  const state: { id: string | null; title: string | null } = { id: null, title: null };
  return {
    isNil: () => false,
    saved: (id: string) => void (state.id = id),
    get calendarItemIdentifier() {
      return wrap(state.id);
    },
    get title() {
      return wrap(state.title);
    },
    setTitle: (title: string | null) => void (state.title = title),
    setCalendar: () => undefined,
  };
}

/** Globals for a fresh `vm` context, and what the fake Mac holds after the run. */
export function jxaGlobals(events: StoredEvent[] = []) {
  const notes: StoredNote[] = [];
  const imported: string[] = [];
  const asked: { from?: number; to?: number } = {};
  const store = eventStore(events, asked);
  const globals = {
    Application: (name: string) => {
      if (name !== "Notes") throw new Error(`No application ${name} here.`);
      return notesApp(notes);
    },
    ObjC: {
      import: (framework: string) => void imported.push(framework),
      unwrap: (value: Wrapped) => value.js,
    },
    $: {
      EKEventStore: { alloc: { init: store }, authorizationStatusForEntityType: () => 3 },
      EKReminder: { reminderWithEventStore: reminder },
      NSDate: { dateWithTimeIntervalSince1970: nsDate },
    },
    Ref: () => [],
  };
  return { globals, notes, imported, asked };
}
