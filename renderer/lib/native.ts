// The phone platform behind one small adapter of our own. The phone build wires Capacitor and its
// plugins into it (capacitor.ts); the browser and desktop builds get the inert form and bundle no
// plugin.

/** What the interface uses of the phone platform. */
export type PhonePlatform = {
  /** True only inside the phone build's native shell. */
  native: boolean;
  /** "ios", "android", or "web" outside the phone build. */
  name: string;
  push: {
    /** Asks the user; true when notifications are allowed. */
    requestPermission(): Promise<boolean>;
    register(): Promise<void>;
    onToken(listener: (token: string) => void): void;
    /** The user's action on a notification, with the notification's data. */
    onTap(listener: (data: unknown) => void): void;
  };
  keepAwake(on: boolean): Promise<void>;
  hideAccessoryBar(): Promise<void>;
  webAuth: {
    /** Shows the in-app sign-in session; answers the address it ended at, fails when closed. */
    open(url: string): Promise<string>;
  };
};

type Handle = unknown;

/** The parts of Capacitor's plugins that the adapter calls. */
export type CapacitorPlugins = {
  PushNotifications?: {
    requestPermissions(): Promise<{ receive: string }>;
    register(): Promise<void>;
    addListener(event: "registration", listener: (token: { value: string }) => void): Handle;
    addListener(event: "pushNotificationActionPerformed", listener: (action: { notification?: { data?: unknown } }) => void): Handle;
  };
  KeepAwake?: { keepAwake(): Promise<void>; allowSleep(): Promise<void> };
  Keyboard?: { setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void> };
  WebAuth?: { open(options: { url: string }): Promise<{ url: string }> };
};

export type CapacitorGlobal = {
  isNativePlatform(): boolean;
  getPlatform(): string;
  Plugins: CapacitorPlugins;
};

const missing = (name: string) => () => Promise.reject(new Error(`${name} is not available.`));

/** Does nothing and registers nothing: the browser and the desktop. */
export const INERT: PhonePlatform = {
  native: false,
  name: "web",
  push: {
    requestPermission: () => Promise.resolve(false),
    register: () => Promise.resolve(),
    onToken() {},
    onTap() {},
  },
  keepAwake: () => Promise.resolve(),
  hideAccessoryBar: () => Promise.resolve(),
  webAuth: { open: missing("In-app sign-in") },
};

/** The adapter over a Capacitor global; the inert one when there is none or it is not native. */
export function phonePlatform(cap: CapacitorGlobal | undefined): PhonePlatform {
  if (!cap || typeof cap.isNativePlatform !== "function" || !cap.isNativePlatform()) return INERT;
  const { PushNotifications: push, KeepAwake: awake, Keyboard: keyboard, WebAuth: auth } = cap.Plugins ?? {};
  return {
    native: true,
    name: cap.getPlatform(),
    push: {
      requestPermission: async () => (push ? (await push.requestPermissions()).receive === "granted" : false),
      register: () => (push ? push.register() : Promise.resolve()),
      onToken(listener) {
        push?.addListener("registration", (token) => listener(token.value));
      },
      onTap(listener) {
        push?.addListener("pushNotificationActionPerformed", (action) => listener(action.notification?.data));
      },
    },
    keepAwake: (on) => (awake ? (on ? awake.keepAwake() : awake.allowSleep()) : Promise.resolve()),
    hideAccessoryBar: () => (keyboard ? keyboard.setAccessoryBarVisible({ isVisible: false }) : Promise.resolve()),
    webAuth: {
      open: async (url) => {
        if (!auth) throw new Error("In-app sign-in is not available.");
        return (await auth.open({ url })).url;
      },
    },
  };
}

/**
 * This run's phone platform, chosen when the bundle is built: only the phone build
 * (`vite build --mode phone`) loads Capacitor; every other build folds this to the inert one.
 */
export const phone: PhonePlatform =
  import.meta.env.MODE === "phone" ? phonePlatform((await import("./capacitor")).capacitor()) : INERT;
