// The phone build's platform: Capacitor and its plugins. Only the phone build loads this file
// (see `phone` in native.ts), so the browser and desktop bundles carry no plugin.
import { KeepAwake } from "@capacitor-community/keep-awake";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";
import { PushNotifications } from "@capacitor/push-notifications";
// Types only: native.ts loads this file, so a value import back would be a cycle.
import type { CapacitorGlobal, CapacitorPlugins } from "./native";

/** The in-app web sign-in session; its native side ships with the phone shell, not with this code. */
const WebAuth = registerPlugin<NonNullable<CapacitorPlugins["WebAuth"]>>("WebAuth");

/**
 * The live-update plugin, registered by the name its native side answers to; only the phone shell
 * carries that side (set to manual updates), and the browser bundle gets none of its web fallback.
 */
const CapacitorUpdater = registerPlugin<NonNullable<CapacitorPlugins["CapacitorUpdater"]>>("CapacitorUpdater");

/** Capacitor as the adapter reads it. */
export function capacitor(): CapacitorGlobal {
  return {
    isNativePlatform: () => Capacitor.isNativePlatform(),
    getPlatform: () => Capacitor.getPlatform(),
    Plugins: { PushNotifications, KeepAwake, Keyboard, WebAuth, CapacitorUpdater },
  };
}
