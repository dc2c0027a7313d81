import { describe, expect, it, vi } from "vitest";
import { fakeUpdater } from "./fakeUpdater";
import { INERT, phone, phonePlatform, type CapacitorGlobal } from "./native";

// Capacitor's packages as the phone build imports them; "WebAuth" is our own plugin and the live
// updater's JavaScript side is its name alone, both registered by name.
const plugin = vi.hoisted(() => ({
  updater: { notifyAppReady: async () => ({ bundle: { id: "builtin", version: "builtin", status: "success" } }) },
  registered: [] as string[],
  native: { value: true },
  push: { requestPermissions: async () => ({ receive: "granted" }), register: async () => {}, addListener: () => ({}) },
  keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} },
  keyboard: { setAccessoryBarVisible: async () => {} },
  webAuth: { open: async ({ url }: { url: string }) => ({ url: `velto://auth?from=${url}` }) },
}));
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => plugin.native.value, getPlatform: () => "android" },
  registerPlugin: (name: string) => (plugin.registered.push(name), name === "WebAuth" ? plugin.webAuth : plugin.updater),
}));
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: plugin.push }));
vi.mock("@capacitor-community/keep-awake", () => ({ KeepAwake: plugin.keepAwake }));
vi.mock("@capacitor/keyboard", () => ({ Keyboard: plugin.keyboard }));

function capacitor(receive = "granted", native = true) {
  const listeners: Record<string, (value: never) => void> = {};
  const plugins = {
    PushNotifications: {
      requestPermissions: vi.fn(async () => ({ receive })),
      register: vi.fn(async () => {}),
      addListener: vi.fn((event: string, listener: (value: never) => void) => {
        listeners[event] = listener;
        return {};
      }),
    },
    KeepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
    Keyboard: { setAccessoryBarVisible: vi.fn(async () => {}) },
    WebAuth: { open: vi.fn(async ({ url }: { url: string }) => ({ url: `velto://auth?code=c&from=${url.length}` })) },
  };
  const cap = { isNativePlatform: () => native, getPlatform: () => "ios", Plugins: plugins } as unknown as CapacitorGlobal;
  return { cap, plugins, fire: (event: string, value: unknown) => listeners[event](value as never) };
}

describe("the phone adapter", () => {
  it("is inert without Capacitor or outside its native shell", () => {
    expect(phonePlatform(undefined)).toBe(INERT);
    expect(phonePlatform(capacitor("granted", false).cap)).toBe(INERT);
    expect(INERT.native).toBe(false);
  });

  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
  ])("a permission answer %j reads as %s", async (receive, granted) => {
    expect(await phonePlatform(capacitor(receive).cap).push.requestPermission()).toBe(granted);
  });

  it("hands on tokens and tapped data", () => {
    const { cap, fire } = capacitor();
    const p = phonePlatform(cap);
    const tokens: string[] = [];
    const taps: unknown[] = [];
    p.push.onToken((t) => tokens.push(t));
    p.push.onTap((d) => taps.push(d));
    fire("registration", { value: "push-1" });
    fire("pushNotificationActionPerformed", { notification: { data: { chatId: "c" } } });
    fire("pushNotificationActionPerformed", {});
    expect(tokens).toEqual(["push-1"]);
    expect(taps).toEqual([{ chatId: "c" }, undefined]);
  });

  it("keeps awake, allows sleep, hides the bar and opens the sign-in session", async () => {
    const { cap, plugins } = capacitor();
    const p = phonePlatform(cap);
    expect(p).toMatchObject({ native: true, name: "ios" });
    await p.keepAwake(true);
    await p.keepAwake(false);
    await p.hideAccessoryBar();
    expect(plugins.KeepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugins.KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
    expect(plugins.Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(await p.webAuth.open("https://x/")).toBe("velto://auth?code=c&from=10");
  });

  it("a missing sign-in plugin fails the open", async () => {
    const { cap } = capacitor();
    delete (cap.Plugins as { WebAuth?: unknown }).WebAuth;
    await expect(phonePlatform(cap).webAuth.open("https://x/")).rejects.toThrow("In-app sign-in is not available.");
  });
});

describe("the live updater", () => {
  const withUpdater = (fake: ReturnType<typeof fakeUpdater>) => {
    const { cap } = capacitor();
    (cap.Plugins as Record<string, unknown>).CapacitorUpdater = fake.plugin;
    return phonePlatform(cap).updater!;
  };

  it("is missing in the inert platform and where the shell has no plugin", () => {
    expect(INERT.updater).toBeUndefined();
    expect(phonePlatform(capacitor().cap).updater).toBeUndefined();
  });

  it("makes the plugin's calls and answers bundles in our own shape", async () => {
    const fake = fakeUpdater({ builtin: "0.1.0", bundles: [{ id: "b1", version: "0.2.0", status: "error" }] });
    const live = withUpdater(fake);
    await live.ready();
    expect(await live.builtinVersion()).toBe("0.1.0");
    expect(await live.current()).toEqual({ id: "builtin", version: "builtin", status: "success" });
    expect((await live.list()).map((b) => b.id)).toEqual(["builtin", "b1"]);
    await live.remove("b1");
    const got = await live.download({ url: "https://x/b.zip", version: "0.3.0", checksum: "c" });
    expect(got).toEqual({ id: "dl-1", version: "0.3.0", status: "pending" });
    await live.next(got.id);
    void live.set(got.id);
    expect(fake.calls).toEqual([
      "notifyAppReady",
      "getBuiltinVersion",
      "current",
      "list",
      "delete:b1",
      'download:{"url":"https://x/b.zip","version":"0.3.0","checksum":"c"}',
      "next:dl-1",
      "set:dl-1",
    ]);
  });

  it("passes the plugin's refusals on", async () => {
    const live = withUpdater(fakeUpdater({ failDownload: true }));
    await expect(live.remove("builtin")).rejects.toThrow("Cannot delete builtin.");
    await expect(live.next("gone")).rejects.toThrow("does not exist");
    await expect(live.set("gone")).rejects.toThrow("does not exist");
    await expect(live.download({ url: "https://x/b.zip", version: "1" })).rejects.toThrow("Download failed.");
  });
});

describe("the phone build's wiring", () => {
  it("outside the phone build the platform is the inert one", () => {
    expect(phone).toBe(INERT);
  });

  it("hands Capacitor's plugins and the registered sign-in session to the adapter", async () => {
    const { capacitor } = await import("./capacitor");
    const keep = vi.spyOn(plugin.keepAwake, "keepAwake");
    const bar = vi.spyOn(plugin.keyboard, "setAccessoryBarVisible");
    const p = phonePlatform(capacitor());
    expect(plugin.registered).toEqual(["WebAuth", "CapacitorUpdater"]);
    expect(p).toMatchObject({ native: true, name: "android" });
    expect(await p.push.requestPermission()).toBe(true);
    await p.keepAwake(true);
    await p.hideAccessoryBar();
    expect(keep).toHaveBeenCalledTimes(1);
    expect(bar).toHaveBeenCalledWith({ isVisible: false });
    expect(await p.webAuth.open("https://x/")).toBe("velto://auth?from=https://x/");
    await p.updater!.ready();
    plugin.native.value = false;
    expect(phonePlatform(capacitor())).toBe(INERT);
  });
});
