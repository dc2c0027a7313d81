import { describe, expect, it } from "vitest";
import { FakeEvent, FakeReminder, FakeStore, NOW, ask, fakePlatform, list } from "./fakes";

const home = list("Home");
const shared = list("Shared", { account: null, readOnly: true });

const reminder = (id: string, extra: Partial<FakeReminder>) => Object.assign(new FakeReminder(), { ident: id, ...extra });
const event = (id: string, extra: Partial<FakeEvent>) => Object.assign(new FakeEvent(), { ident: id, ...extra });

function setUp() {
  const store = new FakeStore();
  store.reminderLists = [home, shared];
  store.calendars = [list("Family"), shared];
  store.defaults = { reminder: home, event: shared };
  return { store, platform: fakePlatform(undefined, store).platform };
}

describe("lists", () => {
  it.each([
    ["reminders", "Home", "Shared"],
    ["calendar", "Family", "Shared"],
  ])("answers the %s app's own lists", (app, first, second) => {
    const { platform } = setUp();
    expect(ask(platform, { app, lists: true })).toEqual([
      { name: first, account: "iCloud", default: app === "reminders", readOnly: false },
      { name: second, default: app !== "reminders", readOnly: true },
    ]);
  });
});

describe("reminder reads", () => {
  it("answers every list's incomplete reminders when given no range, waiting for the store", () => {
    const { store, platform } = setUp();
    store.reminders.push(
      reminder("R1", { titleText: "Milk", calendar: home, dueAt: new Date("2025-03-11T09:00:00Z"), notesText: "2 l" }),
      reminder("R2", { titleText: "Someday", calendar: shared }),
      reminder("R3", { titleText: "Done", calendar: home, done: true }),
    );
    expect(ask(platform, { app: "reminders" })).toEqual([
      { id: "R1", title: "Milk", list: "Home", due: "2025-03-11T09:00:00.000Z", notes: "2 l" },
      { id: "R2", title: "Someday", list: "Shared" },
    ]);
    expect(store.asked).toEqual({ from: null, to: null });
    expect(store.spins).toBe(2);
  });

  it("passes the range as given, one side open", () => {
    const { store, platform } = setUp();
    ask(platform, { app: "reminders", to: "2025-03-31T00:00:00Z" });
    expect(store.asked).toEqual({ from: null, to: new Date("2025-03-31T00:00:00Z") });
  });
});

describe("event reads", () => {
  it("covers now to seven days on when given no range, and cuts notes at 1000", () => {
    const { store, platform } = setUp();
    store.calendarEvents.push(
      event("E1", {
        titleText: "Standup",
        calendar: home,
        startAt: new Date("2025-03-11T13:00:00Z"),
        endAt: new Date("2025-03-11T13:15:00Z"),
        where: "Room 4",
        notesText: "n".repeat(1500),
      }),
      event("E2", { startAt: new Date("2025-03-12T00:00:00Z"), endAt: new Date("2025-03-13T00:00:00Z"), isAllDay: true }),
      event("E3", { titleText: "Later", startAt: new Date("2025-04-01T00:00:00Z"), endAt: new Date("2025-04-02T00:00:00Z") }),
    );
    expect(ask(platform, { app: "calendar" })).toEqual([
      {
        id: "E1",
        title: "Standup",
        start: "2025-03-11T13:00:00.000Z",
        end: "2025-03-11T13:15:00.000Z",
        allDay: false,
        calendar: "Home",
        location: "Room 4",
        notes: "n".repeat(1000),
      },
      { id: "E2", start: "2025-03-12T00:00:00.000Z", end: "2025-03-13T00:00:00.000Z", allDay: true },
    ]);
    expect(store.asked).toEqual({ from: NOW, to: new Date("2025-03-17T15:00:00.000Z") });
  });

  it("reads from the given start to seven days after now", () => {
    const { store, platform } = setUp();
    ask(platform, { app: "calendar", from: "2025-03-01T00:00:00Z" });
    expect(store.asked).toEqual({ from: new Date("2025-03-01T00:00:00Z"), to: new Date("2025-03-17T15:00:00.000Z") });
  });

  it("has no count limit", () => {
    const { store, platform } = setUp();
    for (let i = 0; i < 300; i++) {
      store.calendarEvents.push(event(`E${i}`, { startAt: new Date(NOW.getTime() + i * 60000), endAt: new Date(NOW.getTime() + i * 60000 + 1) }));
    }
    expect(ask(platform, { app: "calendar" })).toHaveLength(300);
  });
});
