import { readonly, shallowRef } from "vue";
import { bridge } from "../bridge";
import { API_URL, version } from "../config";
import { warn } from "../errors";
import { phone, type BundleRequest, type LiveBundle, type PhonePlatform } from "./native";
import type { MobileManifest } from "../records";
import { newer } from "../version";

const ready = shallowRef<string | null>(null);

/** The version the desktop host has downloaded; empty until then, filled at most once, never emptied. */
export const updateReady = readonly(ready);

/** Asks the desktop host once whether an update is downloaded; elsewhere nothing is asked. */
export function startUpdates(updates = bridge.updates): void {
  updates
    ?.ready()
    .then((answer) => {
      if (typeof answer === "string" && answer && ready.value === null) ready.value = answer;
    })
    .catch((e) => warn("Update:", e));
}

/** What a phone check found: the app store alone can help, a bundle marked next, or nothing to do. */
export type Found = "store" | LiveBundle | null;

const text = (v: unknown): v is string => typeof v === "string";

/** The manifest as served; anything else fails the check. */
export function parseManifest(value: unknown): MobileManifest {
  const m = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  if (!text(m.version) || !m.version) throw new Error("The update manifest has no version.");
  for (const key of ["minNative", "url", "checksum"] as const) {
    if (m[key] !== undefined && !text(m[key])) throw new Error(`The update manifest's ${key} is not a text.`);
  }
  return { version: m.version, minNative: m.minNative as string | undefined, url: m.url as string | undefined, checksum: m.checksum as string | undefined };
}

const isHttps = (url: string | undefined): url is string => {
  try {
    return !!url && new URL(url).protocol === "https:";
  } catch {
    return false;
  }
};

const isBuiltin = (bundle: LiveBundle) => bundle.id === "builtin" || bundle.version === "builtin";

/** The phone check: fetch the manifest, then tell the store apart from a bundle to mark next. */
export async function check(p: PhonePlatform = phone, fetcher: typeof fetch = fetch): Promise<Found> {
  const live = p.updater;
  if (!live) throw new Error("Live updates are not available.");
  // The manifest is public: no session token and no cookie go with it.
  const response = await fetcher(`${API_URL}/updates/mobile.json`, { credentials: "omit" });
  if (!response.ok) throw new Error(`The update manifest answered ${response.status}.`);
  const manifest = parseManifest(await response.json());
  if (newer(manifest.minNative ?? "0", await live.builtinVersion())) return "store";
  const current = await live.current();
  if (!newer(manifest.version, isBuiltin(current) ? version : current.version)) return null;
  // The manifest comes without credentials; a bundle that replaces the whole interface must at least
  // come over https, and with its checksum when the manifest has one, so the updater verifies it.
  if (!isHttps(manifest.url)) {
    console.warn("Update: the bundle's address is not https; nothing was downloaded.");
    return null;
  }
  const request: BundleRequest = { url: manifest.url, version: manifest.version, ...(manifest.checksum ? { checksum: manifest.checksum } : {}) };
  let bundle = (await live.list()).find((b) => b.version === manifest.version);
  if (bundle?.status === "error") {
    await live.remove(bundle.id);
    bundle = undefined;
  }
  bundle ??= await live.download(request);
  await live.next(bundle.id);
  return bundle;
}

let updating: Promise<Found> | null = null;

/** The phone check, one at a time: a call while one runs gets that one's answer. */
export function update(p: PhonePlatform = phone): Promise<Found> {
  if (updating) return updating;
  const running: Promise<Found> = check(p).finally(() => {
    if (updating === running) updating = null;
  });
  updating = running;
  return running;
}

/** Runs `update` and switches to a bundle it found at once (the interface reloads); answers "store" or nothing. */
export async function updateNow(p: PhonePlatform = phone): Promise<"store" | null> {
  const found = await update(p);
  if (found === "store") return "store";
  if (found) await p.updater?.set(found.id);
  return null;
}
