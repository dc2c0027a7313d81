// The phone platform behind one small adapter of our own. The phone build wires Capacitor and its
// plugins into it (capacitor.ts); the browser and desktop builds get the inert form and bundle no
// plugin.

/** A bundle of the interface as the live updater keeps it; the one shipped inside the app is "builtin". */
export type LiveBundle = { id: string; version: string; status: string };

/** What a bundle's download needs: its zip's address, its version and, when given, the SHA-256 to verify. */
export type BundleRequest = { url: string; version: string; checksum?: string };

/** The live updater: swaps the interface's bundle without a new native app. */
export type LiveUpdater = {
  /** Tells the updater this bundle started, so it keeps it instead of rolling back. */
  ready(): Promise<void>;
  /** The version of the interface shipped inside the native app. */
  builtinVersion(): Promise<string>;
  current(): Promise<LiveBundle>;
  /** The downloaded bundles. */
  list(): Promise<LiveBundle[]>;
  /** Fails for the running bundle, the built-in one and the next one. */
  remove(id: string): Promise<void>;
  /** Fails when the download or its check fails. */
  download(request: BundleRequest): Promise<LiveBundle>;
  /** The bundle the updater switches to when the app next goes to the background or restarts. */
  next(id: string): Promise<void>;
  /** Switches at once: the interface reloads in that bundle, so this never settles when it works. */
  set(id: string): Promise<void>;
};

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
  /** Missing outside the phone build, and where the shell lacks the plugin. */
  updater?: LiveUpdater;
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
  CapacitorUpdater?: CapacitorUpdater;
};

type BundleInfo = { id: string; version: string; status: string };

/** The live-update plugin's calls, as its own definitions type them (the ones the adapter makes). */
export type CapacitorUpdater = {
  notifyAppReady(): Promise<{ bundle: BundleInfo }>;
  getBuiltinVersion(): Promise<{ version: string }>;
  current(): Promise<{ bundle: BundleInfo; native: string }>;
  list(): Promise<{ bundles: BundleInfo[] }>;
  delete(options: { id: string }): Promise<void>;
  download(options: { url: string; version: string; checksum?: string }): Promise<BundleInfo>;
  next(options: { id: string }): Promise<BundleInfo>;
  set(options: { id: string }): Promise<void>;
};

const bundleOf = ({ id, version, status }: BundleInfo): LiveBundle => ({ id, version, status });

/** The live updater over the plugin. */
export function liveUpdater(plugin: CapacitorUpdater): LiveUpdater {
  return {
    ready: async () => void (await plugin.notifyAppReady()),
    builtinVersion: async () => (await plugin.getBuiltinVersion()).version,
    current: async () => bundleOf((await plugin.current()).bundle),
    list: async () => (await plugin.list()).bundles.map(bundleOf),
    remove: (id) => plugin.delete({ id }),
    download: async (request) => bundleOf(await plugin.download(request)),
    next: async (id) => void (await plugin.next({ id })),
    set: (id) => plugin.set({ id }),
  };
}

export type CapacitorGlobal = {
  isNativePlatform(): boolean;
  getPlatform(): string;
  // A shell that registered no plugin may leave it out.
  Plugins?: CapacitorPlugins;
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
  const { PushNotifications: push, KeepAwake: awake, Keyboard: keyboard, WebAuth: auth, CapacitorUpdater: updater } = cap.Plugins ?? {};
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
    ...(updater ? { updater: liveUpdater(updater) } : {}),
  };
}

/**
 * This run's phone platform, chosen when the bundle is built: only the phone build
 * (`vite build --mode phone`) loads Capacitor; every other build folds this to the inert one.
 */
export const phone: PhonePlatform =
  import.meta.env.MODE === "phone" ? phonePlatform((await import("./capacitor")).capacitor()) : INERT;
