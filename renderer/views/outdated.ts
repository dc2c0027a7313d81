import type { UpdatesBridge } from "../../bridge/types";
import { bridge } from "../lib/bridge";
import { warn } from "../lib/errors";
import { phone, type PhonePlatform } from "../lib/phone/native";
import { updateNow } from "../lib/phone/updates";

/** How long the outdated screen waits between tries. */
export const RETRY_MS = 30_000;

export type OutdatedDeps = { updates?: UpdatesBridge; phone?: PhonePlatform };

/** The store to name on the outdated screen once only a new native app helps. */
export const storeName = (platform: string): string => (platform === "android" ? "Google Play" : "the App Store");

/**
 * Tries to update now and again every 30 s: the desktop asks its host, the phone build its live
 * updater, a plain browser nothing. Ends once the phone answers "store" (then `onStore` runs) or
 * when the answered stop is called, even while a try is still under way.
 */
export function startOutdatedLoop(onStore: () => void, deps: OutdatedDeps = {}): () => void {
  const updates = "updates" in deps ? deps.updates : bridge.updates;
  const p = deps.phone ?? phone;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = async () => {
    let store = false;
    if (updates) updates.now();
    else if (p.native) {
      try {
        store = (await updateNow(p)) === "store";
      } catch (e) {
        // Counts as not "store": the next try comes 30 s later.
        warn("Update:", e);
      }
    }
    if (stopped) return;
    if (store) onStore();
    else timer = setTimeout(() => void step(), RETRY_MS);
  };
  void step();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
