/*
 * Checks how a manifest becomes a decision: nothing to do, go to the store, or a bundle marked
 * next. `setup` joins a recording updater plugin, the real adapter and a fetch that answers the
 * manifest, so a test compares both the answer and the ordered plugin calls. `check` takes its
 * fetch as an argument, while the `update` and `updateNow` tests replace the global one and put it
 * back at their end. The last group covers the version the desktop host reports.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { API_URL, version } from "../config";
import { fakeUpdater, type FakeUpdaterOptions } from "./fakeUpdater";
import { INERT, liveUpdater, type PhonePlatform } from "./native";
import { session, type Session } from "../session";
import { check, startUpdates, update, updateNow, updateReady } from "./updates";

const HTTPS = "https://updates.example/bundle.zip";

/** A phone with the fake live updater, and a fetch answering `manifest` (a record, or a Response). */
function setup(manifest: unknown, options: FakeUpdaterOptions = {}) {
  const fake = fakeUpdater(options);
  // Starting from the inert platform leaves the updater as the only working part; it goes through
  // the real `liveUpdater`, so the mapping of plugin answers is exercised as well.
  const p: PhonePlatform = { ...INERT, native: true, name: "ios", updater: liveUpdater(fake.plugin) };
  // A Response is passed through, which lets a test choose the status or a broken body. Any other
  // value is serialized into a new Response per call, so a second fetch does not meet a body
  // already read.
  const fetcher = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) =>
    manifest instanceof Response ? manifest : new Response(JSON.stringify(manifest)),
  );
  return { ...fake, p, fetcher, run: () => check(p, fetcher as typeof fetch) };
}

/**
 * Keeps only the calls that alter bundles. Reading calls are left out, so expectations do not
 * depend on how often the state is queried.
 */
const changes = (calls: string[]) => calls.filter((c) => /^(delete|download|next|set)/.test(c));

afterEach(() => {
  vi.restoreAllMocks();
  session.value = null;
});

describe("check", () => {
  // Columns are title, manifest, plugin state, answer and the altering calls in order. Versions
  // compare part by part as numbers: 0.1.110 is above 0.1.99 because 110 > 99, though as text it
  // would sort below. In the store row 9.0.0 is on offer too, yet nothing is downloaded, because
  // the shell at 0.1.99 is below minNative. Download entries are compared as text, so key order
  // counts and an absent checksum must leave no key.
  it.each([
    ["no minNative never asks for the store", { version }, { builtin: "0.0.1" }, null, []],
    ["a newer minNative asks for the store, compared by number", { version: "9.0.0", minNative: "0.1.110", url: HTTPS }, { builtin: "0.1.99" }, "store", []],
    ["an older minNative does not", { version, minNative: "0.1.99" }, { builtin: "0.1.110" }, null, []],
    ["the built-in bundle at the manifest's version has nothing to do", { version, url: HTTPS }, {}, null, []],
    [
      "a newer version downloads a bundle and marks it next",
      { version: "99.0.0", url: HTTPS },
      {},
      { id: "dl-1", version: "99.0.0", status: "pending" },
      [`download:{"url":"${HTTPS}","version":"99.0.0"}`, "next:dl-1"],
    ],
    [
      "a running bundle is compared by its own version: 0.1.110 is newer than 0.1.99",
      { version: "0.1.99", url: HTTPS },
      { bundles: [{ id: "b7", version: "0.1.110" }], current: "b7" },
      null,
      [],
    ],
    [
      "a bundle already downloaded is marked next again",
      { version: "99.0.0", url: HTTPS },
      { bundles: [{ id: "b7", version: "99.0.0" }] },
      { id: "b7", version: "99.0.0", status: "success" },
      ["next:b7"],
    ],
    [
      "a failed bundle is deleted and downloaded again",
      { version: "99.0.0", url: HTTPS },
      { bundles: [{ id: "b7", version: "99.0.0", status: "error" }] },
      { id: "dl-1", version: "99.0.0", status: "pending" },
      ["delete:b7", `download:{"url":"${HTTPS}","version":"99.0.0"}`, "next:dl-1"],
    ],
    [
      "a checksum goes on to the download",
      { version: "99.0.0", url: HTTPS, checksum: "ab12" },
      {},
      { id: "dl-1", version: "99.0.0", status: "pending" },
      [`download:{"url":"${HTTPS}","version":"99.0.0","checksum":"ab12"}`, "next:dl-1"],
    ],
  ])("%s", async (_title, manifest, options, answer, changed) => {
    const { run, calls } = setup(manifest, options);
    expect(await run()).toEqual(answer);
    // Order matters in this comparison: a failed bundle has to be deleted before its version is
    // downloaded again, and a bundle is marked next only once it exists.
    expect(changes(calls)).toEqual(changed);
  });

  // Covers plain http, another scheme, text that does not parse and no address at all. These
  // answer null with a warning instead of rejecting, unlike a malformed manifest.
  it.each([["http://updates.example/bundle.zip"], ["file:///bundle.zip"], ["not an address"], [undefined]])(
    "refuses a bundle address %j: nothing downloaded, a warning",
    async (url) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const { run, calls } = setup({ version: "99.0.0", url });
      expect(await run()).toBeNull();
      expect(changes(calls)).toEqual([]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Update: /));
    },
  );

  it("fetches the manifest without the session's credentials", async () => {
    // A signed-in session is needed here; without a token the header check below would pass
    // whatever the code did.
    session.value = { token: "secret", user: { id: 1 } } as Session;
    const { run, fetcher } = setup({ version });
    await run();
    expect(fetcher).toHaveBeenCalledTimes(1);
    const [url, init] = fetcher.mock.calls[0];
    expect(url).toBe(`${API_URL}/updates/mobile.json`);
    // "omit" keeps cookies off the request, and the next check covers the bearer header. Headers
    // built from undefined are empty, so a request with no headers at all passes too.
    expect(init?.credentials).toBe("omit");
    expect(new Headers(init?.headers).has("Authorization")).toBe(false);
  });

  // A bad status, broken JSON and wrongly typed fields all reject, so a caller can tell a failed
  // check from null, which means nothing to do. Each Response is built once for its row and read
  // once.
  it.each([
    ["a failed answer", new Response("{}", { status: 500 })],
    ["a body that is not JSON", new Response("<html>")],
    ["a manifest without a version", { minNative: "1" }],
    ["a minNative that is not a text", { version: "2", minNative: 3 }],
  ])("fails on %s", async (_title, manifest) => {
    const { run, calls } = setup(manifest);
    await expect(run()).rejects.toThrow();
    expect(changes(calls)).toEqual([]);
  });

  it("fails without a live updater", async () => {
    // `native` is true here, so the failure comes from the absent updater and not from being
    // outside the phone build.
    await expect(check({ ...INERT, native: true }, vi.fn() as typeof fetch)).rejects.toThrow("Live updates are not available.");
  });

  it("a failed download fails the check and marks nothing", async () => {
    const { run, calls } = setup({ version: "99.0.0", url: HTTPS }, { failDownload: true });
    await expect(run()).rejects.toThrow("Download failed.");
    // Marking after a failed download would point the updater at a bundle that was never stored.
    expect(calls.some((c) => c.startsWith("next"))).toBe(false);
  });
});

describe("update", () => {
  it("two calls while a check runs share it, and the next call after it settles starts afresh", async () => {
    const { p, fetcher } = setup({ version });
    vi.stubGlobal("fetch", fetcher);
    // Both calls are made before either can settle, and `toBe` demands the very same promise, not
    // just equal answers. One fetch then serves both.
    const [a, b] = [update(p), update(p)];
    expect(a).toBe(b);
    expect(await a).toBeNull();
    expect(fetcher).toHaveBeenCalledTimes(1);
    // The shared promise is dropped once settled, so this call fetches again and the count rises
    // to two.
    await update(p);
    expect(fetcher).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });

  it("a failed check is forgotten too", async () => {
    const { p } = setup({});
    vi.stubGlobal("fetch", vi.fn(async () => new Response("{}", { status: 503 })));
    await expect(update(p)).rejects.toThrow("503");
    // If the rejected promise were kept, this call would fail with 503 again despite the good
    // answer.
    vi.stubGlobal("fetch", vi.fn(async () => new Response(JSON.stringify({ version }))));
    expect(await update(p)).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe("updateNow", () => {
  it.each([
    ["the store", { version: "9", minNative: "2" }, "store", []],
    ["nothing to do", { version }, null, []],
    ["a bundle: switches to it at once", { version: "99.0.0", url: HTTPS }, "switch", ["next:dl-1", "set:dl-1"]],
  ])("on %s", async (_title, manifest, answer, switched) => {
    const { p, fetcher, calls } = setup(manifest);
    vi.stubGlobal("fetch", fetcher);
    // Not awaited yet: in the switch case the promise stays pending, and awaiting it would hang
    // the test.
    const now = updateNow(p);
    if (answer === "switch") {
      // The interface reloads in the new bundle, so the call never settles.
      await vi.waitFor(() => expect(calls).toContain("set:dl-1"));
    } else expect(await now).toBe(answer);
    // The bundle is marked next first and then set. The other two answers must leave both calls
    // out.
    expect(calls.filter((c) => /^(next|set)/.test(c))).toEqual(switched);
    vi.unstubAllGlobals();
  });
});

describe("updateReady", () => {
  it("stays empty without the desktop bridge, then takes the first version the host reports", async () => {
    // Has to come first: `updateReady` is shared by the module, and once a version is in it
    // nothing here empties it.
    startUpdates(undefined);
    expect(updateReady.value).toBeNull();
    const ready = vi.fn(async () => "9.9.9");
    startUpdates({ ready, install() {}, now() {} });
    await vi.waitFor(() => expect(updateReady.value).toBe("9.9.9"));
    expect(ready).toHaveBeenCalledTimes(1);
    startUpdates({ ready: async () => "10.0.0", install() {}, now() {} });
    // Gives the second host's answer time to arrive. Polling for "9.9.9" would succeed at once and
    // prove nothing about 10.0.0 being ignored.
    await new Promise((r) => setTimeout(r));
    expect(updateReady.value).toBe("9.9.9");
  });
});
