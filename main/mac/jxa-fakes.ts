// JXA-shaped stand-ins for the script runner's globals (`Application`, `ObjC`, `$`, `Ref`), just
// enough of them for the bundled script to make a note, make and read reminders, ask for access
// and read events in Node.

type Wrapped = { js: unknown; isNil(): boolean };

const wrap = (js: unknown): Wrapped => ({ js, isNil: () => js === null || js === undefined });
/** What `$()` makes: the bridge's nil. */
export const NIL: Wrapped = wrap(undefined);
const nsDate = (seconds: number) => ({ timeIntervalSince1970: seconds, isNil: () => false });
const nsArray = <T>(items: T[]) => ({ count: items.length, objectAtIndex: (i: number) => items[i], isNil: () => false });

export type StoredNote = { id: string; body: string };
export type StoredEvent = { id: string; title: string; start: Date; end: Date; calendar: string; notes: string | null };
export type StoredReminder = { id: string; title: string; calendar: string; notes: unknown };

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

/** The system's side: authorisation per entity type (0 events, 1 reminders) and what it was asked. */
export type EventKitState = {
  status: Record<number, number | string>;
  /** Selectors the store answers to; macOS 14 has the full-access requests. */
  selectors: string[];
  /** The status the prompt leaves after the user's answer. */
  answer: number;
  requests: string[];
  stores: number;
  spins: number;
  /** Which store (by number, from 1) served each read of lists or reminders. */
  readBy: number[];
  predicate?: unknown[];
  events: { from?: number; to?: number };
};

function reminderOf(data: StoredReminder | null) {
  const own: { id: string | null; title: string | null; notes: unknown } = {
    id: data?.id ?? null,
    title: data?.title ?? null,
    notes: data?.notes ?? null,
  };
  return {
    isNil: () => false,
    saved: (id: string) => void (own.id ??= id),
    get calendarItemIdentifier() {
      return wrap(own.id);
    },
    get title() {
      return wrap(own.title);
    },
    get notes() {
      return wrap(own.notes);
    },
    get calendar() {
      return calendar(data?.calendar ?? "Home");
    },
    get dueDateComponents() {
      return NIL;
    },
    setTitle: (title: string | null) => void (own.title = title),
    setNotes: (notes: unknown) => {
      own.notes = notes;
      if (data) data.notes = notes;
    },
    setCalendar: () => undefined,
  };
}

function eventKit(events: StoredEvent[], reminders: StoredReminder[], state: EventKitState) {
  const pending: { at: number; then: () => void }[] = [];
  const later = (slices: number, then: () => void) => pending.push({ at: state.spins + slices, then });
  const saves = { saved: 0 };

  const makeStore = () => {
    const number = ++state.stores;
    const ask = (name: string, type: number) => (answered: (granted: boolean, error: unknown) => void) => {
      state.requests.push(name);
      later(2, () => {
        state.status[type] = state.answer;
        answered(state.answer === 3, NIL);
      });
    };
    return {
      isNil: () => false,
      respondsToSelector: (selector: string) => state.selectors.includes(selector),
      requestFullAccessToRemindersWithCompletion: ask("full reminders", 1),
      requestFullAccessToEventsWithCompletion: ask("full events", 0),
      requestAccessToEntityTypeCompletion: (type: number, answered: (granted: boolean, error: unknown) => void) =>
        ask(`entity ${type}`, type)(answered),
      calendarsForEntityType: (type: number) => {
        state.readBy.push(number);
        return nsArray(type === 1 ? [calendar("Home")] : [calendar("Work")]);
      },
      defaultCalendarForNewReminders: calendar("Home"),
      defaultCalendarForNewEvents: calendar("Work"),
      calendarWithIdentifier: (id: string) => calendar(id.replace("cal-", "")),
      calendarItemWithIdentifier: (id: string) => {
        const found = reminders.find((each) => each.id === id);
        return found ? reminderOf(found) : NIL;
      },
      saveReminderCommitError(reminder: { saved(id: string): void }) {
        reminder.saved(`reminder-${++saves.saved}`);
        return true;
      },
      predicateForIncompleteRemindersWithDueDateStartingEndingCalendars(...args: unknown[]) {
        state.predicate = args;
        return { isNil: () => false };
      },
      fetchRemindersMatchingPredicateCompletion(_: unknown, found: (result: unknown) => void) {
        state.readBy.push(number);
        // The store answers on its own queue: only once the script's run loop has turned.
        later(1, () => found(nsArray(reminders.map((each) => reminderOf(each)))));
      },
      predicateForEventsWithStartDateEndDateCalendars(from: { timeIntervalSince1970: number }, to: typeof from, ...rest: unknown[]) {
        state.events.from = from.timeIntervalSince1970;
        state.events.to = to.timeIntervalSince1970;
        state.predicate = [from, to, ...rest];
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
  };

  const runLoop = {
    runUntilDate() {
      if (++state.spins > 1000) throw new Error("Spun without end.");
      for (const step of pending.filter((each) => each.at <= state.spins)) {
        pending.splice(pending.indexOf(step), 1);
        step.then();
      }
    },
  };

  return {
    EKEventStore: {
      get alloc() {
        return { init: makeStore() };
      },
      authorizationStatusForEntityType: (type: number) => state.status[type],
    },
    EKReminder: { reminderWithEventStore: () => reminderOf(null) },
    NSDate: { dateWithTimeIntervalSince1970: nsDate, dateWithTimeIntervalSinceNow: (seconds: number) => nsDate(seconds) },
    NSRunLoop: { currentRunLoop: runLoop },
  };
}

/** Globals for a fresh `vm` context, and what the fake Mac holds after the run. */
export function jxaGlobals(events: StoredEvent[] = [], reminders: StoredReminder[] = []) {
  const notes: StoredNote[] = [];
  const imported: string[] = [];
  const state: EventKitState = {
    status: { 0: 3, 1: 3 },
    selectors: ["requestFullAccessToRemindersWithCompletion:", "requestFullAccessToEventsWithCompletion:"],
    answer: 3,
    requests: [],
    stores: 0,
    spins: 0,
    readBy: [],
    events: {},
  };
  const globals = {
    Application: (name: string) => {
      if (name !== "Notes") throw new Error(`No application ${name} here.`);
      return notesApp(notes);
    },
    ObjC: {
      import: (framework: string) => void imported.push(framework),
      unwrap: (value: Wrapped) => value.js,
    },
    $: Object.assign(() => NIL, eventKit(events, reminders, state)),
    Ref: () => [],
  };
  return { globals, notes, imported, state, asked: state.events };
}
