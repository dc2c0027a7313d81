import { describe, expect, it } from "vitest";
import { FakeEvent, FakeReminder, FakeStore, ask, fakePlatform, list } from "./fakes";

const home = list("Home");
const work = list("Work");
const family = list("Family");

function setUp() {
  const store = new FakeStore();
  store.reminderLists = [home, work];
  store.calendars = [family, work];
  store.defaults = { reminder: home, event: family };
  const reminder = new FakeReminder();
  Object.assign(reminder, { ident: "R1", titleText: "Call", calendar: work });
  reminder.alarmTimes = [{ alarm: new Date("2025-03-01T08:00:00Z") }, { alarm: new Date("2025-03-01T09:00:00Z") }];
  const meeting = new FakeEvent();
  Object.assign(meeting, {
    ident: "E1",
    titleText: "Planning",
    calendar: work,
    startAt: new Date("2025-03-12T13:00:00.000Z"),
    endAt: new Date("2025-03-12T16:00:00.000Z"),
  });
  store.reminders.push(reminder);
  store.calendarEvents.push(meeting);
  return { store, reminder, meeting, platform: fakePlatform(undefined, store).platform };
}

describe("reminder writes", () => {
  it("creates a reminder in the default list with its title and notes", () => {
    const { store, platform } = setUp();
    expect(ask(platform, { app: "reminders", action: "create", title: "Milk", notes: "2 l" })).toEqual({
      id: "item-1",
      title: "Milk",
    });
    const made = store.reminders[1];
    expect([made.calendar, made.notesText, made.done]).toEqual([home, "2 l", false]);
  });

  it("puts a reminder in the list named exactly", () => {
    const { store, platform } = setUp();
    ask(platform, { app: "reminders", action: "create", title: "Report", list: "Work" });
    expect(store.reminders[1].calendar).toBe(work);
  });

  it("a due time leaves exactly one alarm, at that time", () => {
    const { reminder, platform } = setUp();
    ask(platform, { app: "reminders", action: "change", id: "R1", due: "2025-03-14T17:30:00Z" });
    expect(reminder.alarmTimes).toEqual([{ alarm: new Date("2025-03-14T17:30:00Z") }]);
    expect(reminder.dueAt).toEqual(new Date("2025-03-14T17:30:00Z"));
  });

  it("sets completion, and leaves a changed reminder in its list and its other fields alone", () => {
    const { reminder, platform } = setUp();
    ask(platform, { app: "reminders", action: "change", id: "R1", done: true });
    expect([reminder.done, reminder.calendar, reminder.titleText, reminder.alarmTimes.length]).toEqual([
      true,
      work,
      "Call",
      2,
    ]);
  });

  it("deletes a reminder", () => {
    const { store, platform } = setUp();
    expect(ask(platform, { app: "reminders", action: "delete", id: "R1" })).toEqual({ deleted: "R1" });
    expect(store.reminders).toHaveLength(0);
  });
});

describe("event writes", () => {
  it("creates an event of one hour when given only a start", () => {
    const { store, platform } = setUp();
    const answer = ask(platform, { app: "calendar", action: "create", title: "Dentist", start: "2025-03-20T14:00:00Z" });
    expect(answer).toEqual({
      id: "item-1",
      title: "Dentist",
      start: "2025-03-20T14:00:00.000Z",
      end: "2025-03-20T15:00:00.000Z",
    });
    expect(store.calendarEvents[1].calendar).toBe(family);
  });

  it("keeps a three-hour event's length when moved by its start", () => {
    const { meeting, platform } = setUp();
    const answer = ask(platform, { app: "calendar", action: "move", id: "E1", start: "2025-03-13T09:00:00Z" });
    expect(answer).toMatchObject({ start: "2025-03-13T09:00:00.000Z", end: "2025-03-13T12:00:00.000Z" });
    expect(meeting.calendar).toBe(work);
  });

  it("sets the start, end, all-day flag and location as given, clearing with null", () => {
    const { meeting, platform } = setUp();
    meeting.where = "Room 4";
    ask(platform, {
      app: "calendar",
      action: "change",
      id: "E1",
      start: "2025-03-13",
      end: "2025-03-14",
      allDay: true,
      location: null,
      list: "Family",
    });
    expect([meeting.startAt, meeting.endAt, meeting.isAllDay, meeting.where, meeting.calendar]).toEqual([
      new Date("2025-03-13T00:00:00Z"),
      new Date("2025-03-14T00:00:00Z"),
      true,
      null,
      family,
    ]);
  });

  it("deletes an event", () => {
    const { store, platform } = setUp();
    expect(ask(platform, { app: "calendar", action: "delete", id: "E1" })).toEqual({ deleted: "E1" });
    expect(store.calendarEvents).toHaveLength(0);
  });
});

describe("write failures", () => {
  it.each([
    ["reminders", { action: "change" }, "No reminder with id undefined: read them again for their ids."],
    ["reminders", { action: "delete", id: "nope" }, "No reminder with id nope: read them again for their ids."],
    ["calendar", { action: "change", id: "nope" }, "No event with id nope: read them again for their ids."],
    ["reminders", { action: "create", list: "Shop" }, 'No list named "Shop": there are "Home", "Work".'],
    ["calendar", { action: "change", id: "E1", list: "Gym" }, 'No calendar named "Gym": there are "Family", "Work".'],
    ["reminders", { action: "change", id: "R1", due: "next week" }, 'Bad date for due: "next week".'],
    ["calendar", { action: "create", start: "2025-03-10T10:00Z", end: "10:00" }, 'Bad date for end: "10:00".'],
  ])("%s %j fails and changes nothing", (app, query, error) => {
    const { store, reminder, meeting, platform } = setUp();
    const before = JSON.stringify([reminder, meeting]);
    expect(() => ask(platform, { app, title: "New", ...query })).toThrow(error);
    expect(JSON.stringify([reminder, meeting])).toBe(before);
    expect([store.reminders.length, store.calendarEvents.length]).toEqual([1, 1]);
  });

  it("reads a bad date before asking for access", () => {
    const { store, platform } = setUp();
    store.status.reminder = "notDetermined";
    expect(() => ask(platform, { app: "reminders", from: "soon" })).toThrow('Bad date for from: "soon".');
    expect(store.requests).toBe(0);
  });

  it.each([
    ["reminders", { action: "create" }, "The calendar is read-only.", "The calendar is read-only."],
    ["reminders", { action: "delete", id: "R1" }, null, "Couldn't save the reminder."],
    ["calendar", { action: "create", start: "2025-03-10T10:00Z" }, "The start date must be before the end date.", "The start date must be before the end date."],
    ["calendar", { action: "delete", id: "E1" }, null, "Couldn't save the event."],
  ])("%s %j refused by the store fails with its description or ours", (app, query, description, error) => {
    const { store, platform } = setUp();
    store.refusal = { description };
    expect(() => ask(platform, { app, ...query })).toThrow(error);
  });
});
