// In-memory stand-ins for the platform layer, counting what they are asked, for the tests.

import { answer } from "./automation";
import type {
  AccessStatus,
  Alarm,
  CalendarEvent,
  Kind,
  List,
  Note,
  NotesApp,
  Platform,
  Refusal,
  Reminder,
  Store,
} from "./platform";

export type NoteData = {
  id: string;
  name: string;
  body: string;
  plaintext: string;
  modified: Date | null;
  locked?: boolean;
  attachments?: number;
};

const unescape = (html: string) => html.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");

export class FakeNotes implements NotesApp {
  /** Every call on a note handle, as Notes would count Apple events. */
  events = 0;
  touched = new Set<string>();
  whoseQueries = 0;

  constructor(public notes: NoteData[] = []) {}

  private handle(data: NoteData): Note {
    const ask = <T>(value: () => T) => () => {
      this.events++;
      this.touched.add(data.id);
      return value();
    };
    return {
      id: ask(() => data.id),
      name: ask(() => data.name),
      body: ask(() => data.body),
      setBody: (html) => ask(() => (data.body = html))(),
      plaintext: ask(() => data.plaintext),
      modified: ask(() => data.modified),
      locked: ask(() => data.locked === true),
      hasAttachments: ask(() => (data.attachments ?? 0) > 0),
    };
  }

  create(html: string): Note {
    // Notes names a note after its first line.
    const name = unescape(/<h1>(.*?)<\/h1>/.exec(html)?.[1] ?? "");
    const data: NoteData = { id: `note-${this.notes.length + 1}`, name, body: html, plaintext: "", modified: null };
    this.notes.push(data);
    return this.handle(data);
  }

  byId(id: string): Note | null {
    const data = this.notes.find((note) => note.id === id);
    return data ? this.handle(data) : null;
  }

  first(limit: number): Note[] {
    return this.notes.slice(0, limit).map((data) => this.handle(data));
  }

  search(text: string, limit: number): Note[] {
    this.whoseQueries++;
    const found = this.notes.filter((note) => note.name.includes(text) || note.plaintext.includes(text));
    return found.slice(0, limit).map((data) => this.handle(data));
  }
}

abstract class FakeItem {
  ident: string | null = null;
  titleText: string | null = null;
  notesText: string | null = null;
  calendar: List | null = null;

  id = () => this.ident;
  title = () => this.titleText;
  setTitle = (title: string | null) => void (this.titleText = title);
  notes = () => this.notesText;
  setNotes = (notes: string | null) => void (this.notesText = notes);
  list = () => this.calendar;
  setList = (list: List) => void (this.calendar = list);
}

export class FakeReminder extends FakeItem implements Reminder {
  done = false;
  dueAt: Date | null = null;
  alarmTimes: { alarm: Date }[] = [];

  setDone = (done: boolean) => void (this.done = done);
  due = () => this.dueAt;
  setDue = (due: Date) => void (this.dueAt = new Date(Math.floor(due.getTime() / 60000) * 60000));
  alarms = (): Alarm[] => [...this.alarmTimes];
  removeAlarm = (alarm: Alarm) => void (this.alarmTimes = this.alarmTimes.filter((each) => each !== alarm));
  addAlarm = (at: Date) => void this.alarmTimes.push({ alarm: at });
}

export class FakeEvent extends FakeItem implements CalendarEvent {
  startAt: Date | null = null;
  endAt: Date | null = null;
  isAllDay = false;
  where: string | null = null;

  start = () => this.startAt;
  setStart = (start: Date) => void (this.startAt = start);
  end = () => this.endAt;
  setEnd = (end: Date) => void (this.endAt = end);
  allDay = () => this.isAllDay;
  setAllDay = (allDay: boolean) => void (this.isAllDay = allDay);
  location = () => this.where;
  setLocation = (location: string | null) => void (this.where = location);
}

/** What the system does when asked for access: after how many slices, with which answer. */
export type Prompt = { after: number; status: AccessStatus; callback?: boolean };

export class FakeStore implements Store {
  status: Record<Kind, AccessStatus> = { reminder: "fullAccess", event: "fullAccess" };
  prompt: Prompt | null = null;
  requests = 0;
  spins = 0;
  /** A refused save or removal, when set. */
  refusal: Refusal | null = null;
  reminderLists: List[] = [];
  calendars: List[] = [];
  defaults: Record<Kind, List | null> = { reminder: null, event: null };
  reminders: FakeReminder[] = [];
  calendarEvents: FakeEvent[] = [];
  asked: { from: Date | null; to: Date | null } | null = null;
  private pending: { at: number; then: () => void }[] = [];
  private made = 0;

  access = (kind: Kind) => this.status[kind];

  requestAccess(kind: Kind, answered: () => void) {
    this.requests++;
    const prompt = this.prompt;
    if (!prompt) return;
    this.later(prompt.after, () => {
      this.status[kind] = prompt.status;
      if (prompt.callback !== false) answered();
    });
  }

  private later(slices: number, then: () => void) {
    this.pending.push({ at: this.spins + slices, then });
  }

  spin() {
    this.spins++;
    if (this.spins > 1000) throw new Error("Spun without end.");
    const ready = this.pending.filter((step) => step.at <= this.spins);
    this.pending = this.pending.filter((step) => step.at > this.spins);
    for (const step of ready) step.then();
  }

  lists = (kind: Kind) => (kind === "reminder" ? this.reminderLists : this.calendars);
  defaultList = (kind: Kind) => this.defaults[kind];
  reminder = (id: string) => this.reminders.find((each) => each.ident === id) ?? null;
  event = (id: string) => this.calendarEvents.find((each) => each.ident === id) ?? null;
  newReminder = () => new FakeReminder();
  newEvent = () => new FakeEvent();

  private keep<T extends FakeItem>(items: T[], item: T): Refusal | null {
    if (this.refusal) return this.refusal;
    if (!item.ident) {
      item.ident = `item-${++this.made}`;
      items.push(item);
    }
    return null;
  }

  private drop<T extends FakeItem>(items: T[], item: T): Refusal | null {
    if (this.refusal) return this.refusal;
    items.splice(items.indexOf(item), 1);
    return null;
  }

  saveReminder = (reminder: Reminder) => this.keep(this.reminders, reminder as FakeReminder);
  removeReminder = (reminder: Reminder) => this.drop(this.reminders, reminder as FakeReminder);
  saveEvent = (event: CalendarEvent) => this.keep(this.calendarEvents, event as FakeEvent);
  removeEvent = (event: CalendarEvent) => this.drop(this.calendarEvents, event as FakeEvent);

  fetchReminders(from: Date | null, to: Date | null, found: (reminders: Reminder[]) => void) {
    this.asked = { from, to };
    const within = (due: Date | null) =>
      from === null && to === null ? true : due !== null && (!from || due >= from) && (!to || due <= to);
    // The real store answers on another queue: only after the loop has run.
    this.later(2, () => found(this.reminders.filter((each) => !each.done && within(each.dueAt))));
  }

  events(from: Date, to: Date): CalendarEvent[] {
    this.asked = { from, to };
    return this.calendarEvents.filter((each) => each.startAt! < to && each.endAt! > from);
  }
}

export const NOW = new Date("2025-03-10T15:00:00.000Z");

export function fakePlatform(notes = new FakeNotes(), store = new FakeStore()) {
  const platform: Platform = { notes: () => notes, store: () => store, now: () => NOW };
  return { notes, store, platform };
}

/** One query through the whole path, JSON both ways, as the script runs it. */
export const ask = (platform: Platform, query: Record<string, unknown>): unknown =>
  JSON.parse(answer(JSON.stringify(query), platform));

export const list = (title: string, extra: Partial<List> = {}): List => ({
  id: `list-${title}`,
  title,
  account: "iCloud",
  readOnly: false,
  ...extra,
});
