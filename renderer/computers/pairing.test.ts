import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { mount } from "@vue/test-utils";
import { session, type Session } from "../lib/session";
import OnboardingPairComputer from "./OnboardingPairComputer.vue";
import { EXPIRY_MS, installCommand, usePairing } from "./pairing";
import { make, mountWith, ok, stopStores, type Call } from "./testing";
import { DEVICES } from "./devices";

const flush = () => vi.advanceTimersByTimeAsync(0);
const text = (sel: string) => document.body.querySelector(sel)?.textContent.trim();
const button = (label: string) => document.body.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);

/** A service whose pair codes answer when released, one by one. */
function pairService(answers: (() => Response)[] = []) {
  const waiting: (() => void)[] = [];
  const answer = (c: Call) =>
    c.path === "/devices/pair"
      ? new Promise<Response>((r) => waiting.push(() => r((answers.shift() ?? (() => ok({ code: "ABCD2345" })))())))
      : ok({ devices: [], paired: [], computer: null, apple: null, computers: {} });
  return { answer, release: () => waiting.shift()?.(), waiting };
}

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  stopStores();
  document.body.innerHTML = "";
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the pairing panel", () => {
  it.each([
    ["loading", async () => {}, "Preparing your command…", "Copy command", "Preparing your command…"],
    ["code shown", async (s: ReturnType<typeof pairService>) => (s.release(), flush()), "curl", "Copy command", "Waiting for your computer…"],
    ["expired", async (s: ReturnType<typeof pairService>) => (s.release(), await flush(), vi.advanceTimersByTimeAsync(EXPIRY_MS)), "curl", "Get a new command", "Command expired.Get a new one"],
  ] as const)("%s", async (_, act, row, action, state) => {
    const s = pairService();
    const { store } = make({ answer: s.answer });
    const panel = mountWith(OnboardingPairComputer, store);
    await act(s);
    expect(text("[role=region]")).toContain(row);
    expect(button(action)).not.toBeNull();
    expect(button("Copy command")?.disabled ?? false).toBe(_ === "loading");
    expect(text("[role=status]")).toBe(state);
    if (_ === "expired") expect(document.body.querySelector("[role=region] code")?.className).toContain("opacity-50");
    panel.unmount();
  });

  it("failed: says so with the sorry face and offers a new command", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = pairService([() => Response.json({}, { status: 500 })]);
    const { store } = make({ answer: s.answer });
    const panel = mountWith(OnboardingPairComputer, store);
    s.release();
    await flush();
    expect(text("[role=region]")).toBe("Your command will appear here.");
    expect(text("[role=alert]")).toBe("Couldn’t create the command. Please try again.");
    expect(document.body.querySelector(".x-sorry")).not.toBeNull();
    button("Get a new command")!.click();
    await flush();
    expect(s.waiting).toHaveLength(1);
    panel.unmount();
  });

  it("a renewal while a code loads does nothing", async () => {
    const s = pairService();
    const { store, calls } = make({ answer: s.answer });
    let pairing!: ReturnType<typeof usePairing>;
    const Host = defineComponent({ setup: () => ((pairing = usePairing(store, () => {}, async () => {})), () => h("div")) });
    const host = mount(Host, { global: { provide: { [DEVICES as symbol]: store } } });
    void pairing.generate();
    void pairing.generate();
    expect(calls.filter((c) => c.path === "/devices/pair")).toHaveLength(1);
    s.release();
    await flush();
    expect(pairing.code.value).toBe("ABCD-2345");
    host.unmount();
  });

  it("switching the system while loading shows the other command when the code comes; after expiry the state stays", async () => {
    const s = pairService();
    const { store } = make({ answer: s.answer });
    const panel = mountWith(OnboardingPairComputer, store);
    document.body.querySelector<HTMLButtonElement>('[role=group] button[aria-pressed="false"]')!.click();
    await nextTick();
    s.release();
    await flush();
    expect(document.body.querySelector("[role=region]")?.getAttribute("aria-label")).toBe("PowerShell command");
    expect(text("[role=region]")).toMatch(/^\$env:VELTO_URL='.*install.ps1\)\)\) ABCD-2345$/);
    await vi.advanceTimersByTimeAsync(EXPIRY_MS);
    document.body.querySelector<HTMLButtonElement>('[role=group] button[aria-pressed="false"]')!.click();
    await nextTick();
    expect(text("[role=region]")).toMatch(/^curl .* ABCD-2345$/);
    expect(text("[role=status]")).toBe("Command expired.Get a new one");
    panel.unmount();
  });

  it("opens on Windows when the desktop host runs on Windows", async () => {
    const { store } = make({ answer: pairService().answer, bridge: { os: "win32" } });
    const panel = mountWith(OnboardingPairComputer, store);
    expect(document.body.querySelector('[aria-pressed="true"]')?.textContent).toBe("Windows");
    panel.unmount();
  });

  it("copies the command; a refused copy only warns; no timer is left once closed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const write = vi.fn().mockRejectedValueOnce(new Error("Write permission denied.")).mockResolvedValue(undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText: write }, configurable: true });
    const s = pairService();
    const { store } = make({ answer: s.answer });
    const panel = mountWith(OnboardingPairComputer, store);
    s.release();
    await flush();
    button("Copy command")!.click();
    await flush();
    expect([button("Copied"), warn.mock.calls.length]).toEqual([null, 1]);
    button("Copy command")!.click();
    await flush();
    expect(write.mock.calls.at(-1)?.[0]).toMatch(/^curl -fsSL .* sh -s ABCD-2345$/);
    expect(button("Copied")).not.toBeNull();
    panel.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("noticing the new computer", () => {
  const record = (id: string, removing = false) => ({ id, name: id, removing });
  const connected = (...ids: string[]) => ids.map((id) => ({ id, name: id, harnesses: [] }));

  it("counts computers as new only against the first load, reports one once it connects, never one being removed", async () => {
    session.value = { token: "t", user: { id: 1, workspace_id: 1 } } as Session;
    let first!: (r: Response) => void;
    const answers = [new Promise<Response>((r) => (first = r))];
    const { store } = make({
      answer: (c) => (c.path === "/devices" ? (answers.shift() ?? ok({ devices: [], paired: [], computer: null, apple: null, computers: {} })) : new Promise<Response>(() => {})),
    });
    store.start();
    const emitted: string[] = [];
    const panel = mountWith(OnboardingPairComputer, store, { onConnected: (id: string) => emitted.push(id) });
    first(ok({ devices: connected("old"), paired: [record("old")], computer: null, apple: null, computers: {} }));
    await flush();
    expect(emitted).toEqual([]);
    const apply = async (paired: ReturnType<typeof record>[], online: string[]) => {
      store.applyDevices({ devices: connected(...online), paired, computer: null, apple: null, computers: {} });
      await flush();
    };
    await apply([record("old"), record("gone", true), record("new")], ["old", "gone"]);
    expect(emitted).toEqual([]);
    await apply([record("old"), record("gone", true), record("new")], ["old", "gone", "new"]);
    expect(emitted).toEqual(["new"]);
    panel.unmount();
    session.value = null;
  });
});

describe("installCommand", () => {
  it.each([
    ["unix", "curl -fsSL https://velto.test/updates/client/install.sh | VELTO_URL=https://velto.test sh -s ABCD-EFGH"],
    ["windows", "$env:VELTO_URL='https://velto.test'; & ([scriptblock]::Create((irm https://velto.test/updates/client/install.ps1))) ABCD-EFGH"],
  ])("%s", (system, line) => {
    expect(installCommand(system, "ABCD-EFGH", "https://velto.test")).toBe(line);
  });
});
