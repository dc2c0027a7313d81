/*
 * Covers the choice of a computer or a Mac at two levels: the pure functions that build rows and
 * the note, then the mounted cards. The mounted cards share a device store built afresh before
 * each test, with a fake service behind it whose reply comes from the variable write. A test sets
 * up store and reply, clicks a button by its text, lets promises settle, then compares the
 * requests the service received with the answers given to the chat.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shallowRef } from "vue";
import { DEVICES } from "../../computers/devices";
import { make, ok, type Call } from "../../computers/testing";
import type { Device, PairedComputer } from "../../lib/records";
import type { Message } from "../conversation/transport";
import BrainComputerAsk from "./BrainComputerAsk.vue";
import { computerNote, computerRows } from "./computers";
import DeviceAsk from "./DeviceAsk.vue";

const pc = (id: string, name: string, removing = false): PairedComputer => ({ id, name, removing });
/**
 * The id doubles as the name; tests that need a readable name spread the result and override it.
 */
const on = (id: string, harnesses: Device["harnesses"], apple = false): Device => ({ id, name: id, harnesses, apple });

describe("the computer card's rows", () => {
  const paired = [pc("d-off", "Old laptop"), pc("d-codex", "Box"), pc("d-out", "Studio"), pc("d-ok", "Desk"), pc("d-gone", "Attic", true)];
  const clients = [
    on("d-codex", [{ id: "codex", signedIn: true }]),
    on("d-out", [{ id: "claude", signedIn: false }]),
    on("d-ok", [{ id: "claude", signedIn: true }]),
    on("computer", [{ id: "claude", signedIn: false }]),
  ];

  it("gives each paired computer not being removed its reason, then the cloud computer", () => {
    // The coding agent asked for is claude. d-off has no connected device, so it is offline;
    // d-codex is connected but lists codex alone, so it is missing; d-out lists claude signed out.
    // d-gone is being removed and gets no row. The cloud computer comes last, and its signed-out
    // entry counts just as it does on a paired one.
    expect(computerRows(paired, clients, "booting", "claude").map((r) => [r.id, r.reason, r.status])).toEqual([
      ["d-off", "offline", "Offline"],
      ["d-codex", "missing", "Online · no Claude Code"],
      ["d-out", "signin", "Claude Code not signed in"],
      ["d-ok", null, "Online · Claude Code ready"],
      ["computer", "signin", "Claude Code not signed in"],
    ]);
  });

  it("a cloud computer that is off or lacks the coding agent is still ready; without one there is no row", () => {
    // No connected device has the id "computer" here. For a paired computer that would mean
    // offline, but for the cloud one it gives a null reason, so the state "off" still reads as
    // ready.
    expect(computerRows([], [], "off", "codex")).toEqual([{ id: "computer", name: "Cloud computer", cloud: true, reason: null, status: "Online · Codex ready" }]);
    // A null cloud state means there is no cloud computer, which differs from one that is off.
    expect(computerRows([], [], null, "claude")).toEqual([]);
  });

  it.each([
    ["Studio", "I can't run Codex for you on Studio. I'll use your account there."],
    [undefined, "I'm not on a computer yet. I'll use your account there."],
  ])("the line under the title, computer %s", (computer, want) => expect(computerNote("codex", computer)).toBe(want));
});

function fakeChat() {
  return { messages: shallowRef<Message[]>([]), addToolOutput: vi.fn(), sendMessage: vi.fn() };
}

/** A write held open until the test settles it. */
function held<T>() {
  let settle!: (v: T) => void;
  let fail!: (e: unknown) => void;
  // The promise runs its callback synchronously, so settle and fail are assigned before held
  // returns; the "!" marks above tell TypeScript so.
  const promise = new Promise<T>((r, j) => ((settle = r), (fail = j)));
  return { promise, settle, fail };
}

// The cards' store, on a fake service whose writes answer as `write` says; the cards are mounted with it.
let write: (c: Call) => Response | Promise<Response>;
let rig: ReturnType<typeof make>;
/**
 * A rejected fetch stands for a request that got no reply, unlike a refusal, which is a Response
 * with an error status.
 */
const unreachable = () => Promise.reject(new TypeError("Failed to fetch"));

const buttons = (w: ReturnType<typeof mount>, name: string) => w.findAll("button").filter((b) => b.text() === name);

beforeEach(() => {
  write = () => ok();
  // The arrow reads write at the time of the request, so a test can replace it after the store is
  // built. Passing write itself would fix the default reply.
  rig = make({ answer: (c) => write(c) });
  // One paired computer plus a cloud state that is not null gives the computer card two "Use it"
  // buttons, Desk first. The two Macs are connected but not paired, so they add no rows there; m-2
  // is the one in use.
  rig.store.applyDevices({
    devices: [on("d-ok", [{ id: "claude", signedIn: true }]), { ...on("m-1", [], true), name: "Studio Mac" }, { ...on("m-2", [], true), name: "Air" }],
    paired: [pc("d-ok", "Desk")],
    computer: "online",
    apple: "m-2",
    computers: {},
  });
});
afterEach(() => vi.restoreAllMocks());

describe("the computer card", () => {
  // "chat" is the key that useAnswer injects, and its default is null, so under another key an
  // answer would vanish silently instead of failing.
  const card = (chat = fakeChat(), id = "p1") => ({
    chat,
    w: mount(BrainComputerAsk, { props: { id, harness: "claude" }, global: { provide: { chat, agentId: 2, [DEVICES as symbol]: rig.store } } }),
  });

  it("answers once with the device after the write, every button waiting meanwhile", async () => {
    const pending = held<Response>();
    write = () => pending.promise;
    const { chat, w } = card();
    const [desk, cloud] = buttons(w, "Use it");
    await desk.trigger("click");
    // The first click's trigger waits for Vue's next tick, so the disabled state is already drawn
    // when this second click comes, with the write still open.
    await cloud.trigger("click");
    expect(buttons(w, "Use it").every((b) => b.attributes("disabled") !== undefined)).toBe(true);
    pending.settle(ok());
    await flushPromises();
    // Comparing the whole list proves that the second click added no request for the cloud
    // computer.
    expect(rig.calls).toEqual([{ method: "PUT", path: "/agents/2/computer", body: { device: "d-ok", harness: "claude" } }]);
    expect(chat.addToolOutput).toHaveBeenCalledExactlyOnceWith({ tool: "pick_computer", toolCallId: "p1", output: { device: "d-ok" } });
  });

  it("a refused write fails the call with the service's text", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The service did reply here, so the call is closed with its error text; the next test has no
    // reply and must leave the call open for another try.
    write = () => Response.json({ error: "No such computer." }, { status: 400 });
    const { chat, w } = card();
    await buttons(w, "Use it")[0].trigger("click");
    await flushPromises();
    expect(chat.addToolOutput).toHaveBeenCalledExactlyOnceWith({ tool: "pick_computer", toolCallId: "p1", state: "output-error", errorText: "No such computer." });
  });

  it("a write that never went out leaves the call unanswered and the buttons enabled", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    write = unreachable;
    const { chat, w } = card();
    await buttons(w, "Use it")[0].trigger("click");
    await flushPromises();
    expect(chat.addToolOutput).not.toHaveBeenCalled();
    expect(buttons(w, "Use it").every((b) => b.attributes("disabled") === undefined)).toBe(true);
    expect(w.get('[role="alert"]').text()).toBe("Couldn't send that. Try again.");
  });

  it("with no computer at all it shows only Add a computer", () => {
    // An empty paired list gives no rows, and a null computer removes the cloud row too.
    rig.store.applyDevices({ devices: [], paired: [], computer: null, apple: null, computers: {} });
    const { w } = card();
    expect(w.findAll("li").map((li) => li.text())).toEqual(["Add a computer"]);
  });

  it("an id that is no plain id makes the card inert", async () => {
    const { w } = card(fakeChat(), "../p1");
    expect(w.get("section").attributes("inert")).toBeDefined();
    // The inert attribute stops a user's clicks but not an event dispatched by script, so the
    // attribute alone does not account for the empty request list.
    await buttons(w, "Use it")[0].trigger("click");
    expect(rig.sent()).toEqual([]);
  });
});

describe("the Mac card", () => {
  const card = (chat = fakeChat()) => ({ chat, w: mount(DeviceAsk, { props: { id: "m1" }, global: { provide: { chat, [DEVICES as symbol]: rig.store } } }) });

  it("lists the connected Macs, marks the one in use, and answers with the chosen Mac's name once", async () => {
    const pending = held<Response>();
    write = () => pending.promise;
    const { chat, w } = card();
    // Whitespace is stripped so that the template's layout does not matter. "Inuse" appears on Air
    // because the store's apple value is m-2.
    expect(w.findAll("li").map((li) => li.text().replace(/\s+/g, ""))).toEqual(["StudioMacOnlineUseit", "AirOnlineInuseUseit"]);
    await buttons(w, "Use it")[0].trigger("click");
    // Declining while the write is open must not produce a second answer; the count below would
    // then be two.
    await buttons(w, "Not now")[0].trigger("click");
    pending.settle(ok());
    await flushPromises();
    // The request identifies the Mac by its id, m-1, while the answer to the chat carries its
    // name, Studio Mac.
    expect(rig.calls).toEqual([{ method: "PUT", path: "/devices/apple", body: { device: "m-1" } }]);
    expect(chat.addToolOutput).toHaveBeenCalledExactlyOnceWith({ tool: "set_apple_device", toolCallId: "m1", output: { device: "Studio Mac" } });
  });

  it("this installation's own Mac reads This Mac", () => {
    rig.store.applyDevices({ devices: [{ ...on(rig.store.deviceId, [], true), name: "Mine" }], paired: [], computer: null, apple: null, computers: {} });
    expect(card().w.get("li").text()).toContain("Online · This Mac");
  });

  it("with no Mac online, Not now still answers that none was picked, calling nothing", async () => {
    rig.store.applyDevices({ devices: [], paired: [], computer: null, apple: null, computers: {} });
    const { chat, w } = card();
    expect(w.text()).toContain("No Mac onlineOpen Velto on one, it shows up here.");
    await buttons(w, "Not now")[0].trigger("click");
    await flushPromises();
    expect(rig.sent()).toEqual([]);
    // Declining is reported as a failure, not as an output with an empty device.
    expect(chat.addToolOutput).toHaveBeenCalledExactlyOnceWith({ tool: "set_apple_device", toolCallId: "m1", state: "output-error", errorText: "The user picked none." });
  });

  // Both buttons are tried because they reach an answer differently: one after a write, the other
  // without any request.
  it.each(["Use it", "Not now"])("an id that is no plain id makes the card inert, and %s answers nothing", async (name) => {
    const chat = fakeChat();
    const w = mount(DeviceAsk, { props: { id: "../m1" }, global: { provide: { chat, [DEVICES as symbol]: rig.store } } });
    expect(w.get("section").attributes("inert")).toBeDefined();
    await buttons(w, name)[0].trigger("click");
    await flushPromises();
    expect(rig.sent()).toEqual([]);
    expect(chat.addToolOutput).not.toHaveBeenCalled();
  });

  it("a Mac that left before the click is no choice: none was picked", async () => {
    const { chat, w } = card();
    rig.store.devices.value = rig.store.devices.value.filter((d) => d.id !== "m-1");
    // The button must be looked up before the next tick. After the redraw the first "Use it" would
    // belong to Air, and the click would be a valid choice.
    const first = buttons(w, "Use it")[0];
    // The row is still drawn from before; its click comes after the Mac left.
    await (w.vm as unknown as { $nextTick(): Promise<void> }).$nextTick();
    await first.trigger("click");
    await flushPromises();
    expect(rig.sent()).toEqual([]);
    expect(chat.addToolOutput).toHaveBeenCalledWith(expect.objectContaining({ state: "output-error", errorText: "The user picked none." }));
  });
});
