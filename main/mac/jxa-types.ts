// Our own small declarations of the JavaScript-for-Automation objects that jxa.ts touches, and
// only those. Objective-C methods appear under their bridged names (selector parts joined in
// camel case); zero-argument methods are read as properties, the bridge's own convention.

/** Any Objective-C object as the bridge hands it out; nil is an object too. */
export interface ObjCObject {
  isNil(): boolean;
}

/**
 * The bridge's nil, made with `$()`. A JavaScript null is not nil to the bridge (it may arrive as
 * NSNull), so every absent object argument is passed as this.
 */
export type Nil = ObjCObject;

/** Unwrapped with `ObjC.unwrap`. */
export type NSString = ObjCObject;
export type NSDateComponents = ObjCObject;
export type NSPredicate = ObjCObject;
export type EKAlarm = ObjCObject;

export interface NSDate extends ObjCObject {
  readonly timeIntervalSince1970: number;
}

export interface NSArray<T> extends ObjCObject {
  readonly count: number;
  objectAtIndex(index: number): T;
}

export interface NSError extends ObjCObject {
  readonly localizedDescription: NSString;
}

/** An out-argument; the callee leaves its value at index 0. */
export type OutRef<T> = { 0: T | undefined };

export interface EKCalendar extends ObjCObject {
  readonly calendarIdentifier: NSString;
  readonly title: NSString;
  readonly source: ObjCObject & { readonly title: NSString };
  readonly allowsContentModifications: boolean;
}

export interface EKCalendarItem extends ObjCObject {
  readonly calendarItemIdentifier: NSString;
  readonly title: NSString;
  setTitle(title: string | Nil): void;
  readonly notes: NSString;
  setNotes(notes: string | Nil): void;
  readonly calendar: EKCalendar;
  setCalendar(calendar: EKCalendar): void;
}

export interface EKReminder extends EKCalendarItem {
  setCompleted(done: boolean): void;
  readonly dueDateComponents: NSDateComponents;
  setDueDateComponents(components: NSDateComponents): void;
  readonly alarms: NSArray<EKAlarm>;
  removeAlarm(alarm: EKAlarm): void;
  addAlarm(alarm: EKAlarm): void;
}

export interface EKEvent extends EKCalendarItem {
  readonly eventIdentifier: NSString;
  readonly startDate: NSDate;
  setStartDate(date: NSDate): void;
  readonly endDate: NSDate;
  setEndDate(date: NSDate): void;
  readonly isAllDay: boolean;
  setAllDay(allDay: boolean): void;
  readonly location: NSString;
  setLocation(location: string | Nil): void;
}

type Answered = (granted: boolean, error: NSError) => void;

export interface EKEventStore extends ObjCObject {
  respondsToSelector(selector: string): boolean;
  requestFullAccessToRemindersWithCompletion(answered: Answered): void;
  requestFullAccessToEventsWithCompletion(answered: Answered): void;
  requestAccessToEntityTypeCompletion(entityType: number, answered: Answered): void;
  calendarsForEntityType(entityType: number): NSArray<EKCalendar>;
  calendarWithIdentifier(id: string): EKCalendar;
  readonly defaultCalendarForNewReminders: EKCalendar;
  readonly defaultCalendarForNewEvents: EKCalendar;
  calendarItemWithIdentifier(id: string): EKCalendarItem;
  eventWithIdentifier(id: string): EKEvent;
  saveReminderCommitError(reminder: EKReminder, commit: boolean, error: OutRef<NSError>): boolean;
  removeReminderCommitError(reminder: EKReminder, commit: boolean, error: OutRef<NSError>): boolean;
  saveEventSpanCommitError(event: EKEvent, span: number, commit: boolean, error: OutRef<NSError>): boolean;
  removeEventSpanCommitError(event: EKEvent, span: number, commit: boolean, error: OutRef<NSError>): boolean;
  predicateForIncompleteRemindersWithDueDateStartingEndingCalendars(
    from: NSDate | Nil,
    to: NSDate | Nil,
    calendars: Nil,
  ): NSPredicate;
  fetchRemindersMatchingPredicateCompletion(predicate: NSPredicate, found: (reminders: NSArray<EKReminder>) => void): unknown;
  predicateForEventsWithStartDateEndDateCalendars(from: NSDate, to: NSDate, calendars: Nil): NSPredicate;
  eventsMatchingPredicate(predicate: NSPredicate): NSArray<EKEvent>;
}

/** The `$` object: the classes we use, by name; called bare it makes nil. */
export interface ObjCClasses {
  (): Nil;
  EKEventStore: { readonly alloc: { readonly init: EKEventStore }; authorizationStatusForEntityType(entityType: number): number | string };
  EKReminder: { reminderWithEventStore(store: EKEventStore): EKReminder };
  EKEvent: { eventWithEventStore(store: EKEventStore): EKEvent };
  EKAlarm: { alarmWithAbsoluteDate(date: NSDate): EKAlarm };
  NSDate: {
    dateWithTimeIntervalSince1970(seconds: number): NSDate;
    dateWithTimeIntervalSinceNow(seconds: number): NSDate;
  };
  NSRunLoop: { readonly currentRunLoop: { runUntilDate(date: NSDate): void } };
  NSCalendar: {
    readonly currentCalendar: {
      componentsFromDate(units: number, date: NSDate): NSDateComponents;
      dateFromComponents(components: NSDateComponents): NSDate;
    };
  };
}

export interface ObjCBridge {
  import(framework: string): void;
  unwrap(value: ObjCObject): unknown;
}

/** A note as a Notes specifier: each call is one Apple event; assigning `body` sets it. */
export interface NoteSpecifier {
  id(): string;
  // These may answer null or nothing at all; the note reader puts its defaults in place.
  name(): string | null | undefined;
  get body(): () => string;
  set body(html: string);
  plaintext(): string | null | undefined;
  modificationDate(): Date | null | undefined;
  passwordProtected(): boolean;
  readonly attachments: { readonly length: number };
  exists(): boolean;
}

export type NoteFilter = { _or: Record<string, { _contains: string }>[] };

export interface NoteElements {
  /** One count event. */
  readonly length: number;
  readonly [index: number]: NoteSpecifier;
  byId(id: string): NoteSpecifier;
  whose(filter: NoteFilter): NoteElements;
  /** Every element's id in one event. */
  id(): string[];
  push(note: NoteSpecifier): void;
}

export interface NotesApplication {
  readonly notes: NoteElements;
  readonly defaultAccount: { readonly defaultFolder: { readonly notes: NoteElements } };
  /** A note not made yet; pushing it into a folder's notes makes it and turns it into its specifier. */
  Note(properties: { body: string }): NoteSpecifier;
}
