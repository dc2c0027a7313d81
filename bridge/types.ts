// The bridge the desktop host places in the page before the interface runs.
// Shared by the preload (which builds it) and the interface (which reads it);
// imports nothing, so both runtimes can use it.

/** One Mac automation query, as the device stream carries it. */
export type MacQuery = Record<string, unknown> & { app: string };

export type InstallResult = { error?: string };

export type UpdatesBridge = {
  /** The first version downloaded this run; pending until there is one. */
  ready(): Promise<string>;
  install(): void;
  now(): void;
};

export type AuthBridge = {
  /** The stored session text, or null. */
  get(): Promise<string | null>;
  /** "" or nothing deletes the stored session. */
  set(text?: string): void;
  /** Opens the sign-in address in the browser; answers the query it came back with. */
  google(address: string): Promise<string>;
};

export type ClipboardBridge = { read(): Promise<string>; write(text: string): void };

export type MacBridge = { run(query: MacQuery): Promise<unknown> };

export type ComputerBridge = {
  pickFolder(): Promise<string | undefined>;
  name(): Promise<string>;
  installClient(address: string, code: string): Promise<InstallResult>;
};

/** Every name the bridge exposes on the page's global object. */
export type Bridge = {
  platform: "desktop";
  os: string;
  updates: UpdatesBridge;
  auth: AuthBridge;
  badge(count: number): void;
  clipboard: ClipboardBridge;
  computer: ComputerBridge;
  /** macOS only. */
  mac?: MacBridge;
};

/** How the host answers a request: failures cross as data, so the page gets the host's own message. */
export type HostAnswer<T = unknown> = { ok: true; value: T } | { ok: false; error: string };

/** The request/answer and one-way channels between the page and the host. */
export const CHANNELS = {
  updateReady: "update:ready",
  updateInstall: "update:install",
  updateNow: "update:now",
  sessionGet: "session:get",
  sessionSet: "session:set",
  authGoogle: "auth:google",
  badge: "badge",
  clipboardRead: "clipboard:read",
  clipboardWrite: "clipboard:write",
  macRun: "mac:run",
  computerName: "computer:name",
  computerInstallClient: "computer:installClient",
  computerPickFolder: "computer:pickFolder",
} as const;
