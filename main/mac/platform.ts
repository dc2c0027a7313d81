// What the automation needs of the Mac, and nothing more: `jxa.ts` binds it to the real Notes app
// and EventKit, the tests to in-memory fakes. Every call on a Notes handle is an Apple event, so the
// handles are lazy and the automation decides how many it touches.

import type { Kind } from "./text";

export type { Kind };

/** One note; nothing is asked of Notes until a method is called. */
export interface Note {
  id(): string;
  name(): string | null;
  body(): string;
  setBody(html: string): void;
  plaintext(): string;
  modified(): Date | null;
  locked(): boolean;
  hasAttachments(): boolean;
}

export interface NotesApp {
  /** A new note in the default folder of the default account. */
  create(html: string): Note;
  byId(id: string): Note | null;
  /** The first notes in the app's own order, at most `limit`. */
  first(limit: number): Note[];
  /** One query on name or plain text (the app's own matching); at most `limit` of its notes. */
  search(text: string, limit: number): Note[];
}

/** EventKit's authorisation states; "fullAccess" is also what older systems call authorised. */
export type AccessStatus = "notDetermined" | "restricted" | "denied" | "fullAccess" | "writeOnly";

/** A reminder list or a calendar. */
export type List = { id: string; title: string; account: string | null; readOnly: boolean };

/** A refused save or removal, with the store's own description when it gives one. */
export type Refusal = { description: string | null };

export interface Item {
  /** Null for an event not saved yet. */
  id(): string | null;
  title(): string | null;
  setTitle(title: string | null): void;
  notes(): string | null;
  setNotes(notes: string | null): void;
  list(): List | null;
  setList(list: List): void;
}

/** An alarm as the store hands it out; only ever passed back to it. */
export type Alarm = { readonly alarm: unknown };

export interface Reminder extends Item {
  setDone(done: boolean): void;
  due(): Date | null;
  /** Sets the due date's year, month, day, hour and minute. */
  setDue(due: Date): void;
  alarms(): Alarm[];
  removeAlarm(alarm: Alarm): void;
  addAlarm(at: Date): void;
}

export interface CalendarEvent extends Item {
  start(): Date | null;
  setStart(start: Date): void;
  end(): Date | null;
  setEnd(end: Date): void;
  allDay(): boolean;
  setAllDay(allDay: boolean): void;
  location(): string | null;
  setLocation(location: string | null): void;
}

export interface Store {
  access(kind: Kind): AccessStatus;
  /** Asks for full access; `answered` runs when the system has the user's answer. */
  requestAccess(kind: Kind, answered: () => void): void;
  /** Runs the script's event loop for one slice of 0.05 s, so callbacks and prompts get their turn. */
  spin(): void;
  lists(kind: Kind): List[];
  defaultList(kind: Kind): List | null;
  /** Any calendar item with that identifier. */
  reminder(id: string): Reminder | null;
  event(id: string): CalendarEvent | null;
  newReminder(): Reminder;
  newEvent(): CalendarEvent;
  saveReminder(reminder: Reminder): Refusal | null;
  removeReminder(reminder: Reminder): Refusal | null;
  /** Saves this occurrence and all future ones, and commits. */
  saveEvent(event: CalendarEvent): Refusal | null;
  removeEvent(event: CalendarEvent): Refusal | null;
  /** The incomplete reminders of every list due within the range (null: open); answers through `found`. */
  fetchReminders(from: Date | null, to: Date | null, found: (reminders: Reminder[]) => void): void;
  events(from: Date, to: Date): CalendarEvent[];
}

/** Made lazily: a notes query never loads EventKit, a reminders query never starts Notes. */
export type Platform = { notes(): NotesApp; store(): Store; now(): Date };
