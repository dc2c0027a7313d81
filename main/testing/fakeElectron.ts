// A stand-in for the parts of Electron and electron-updater the host uses: it records calls in
// order and plays events (ready, last window closed, navigations, IPC from a chosen frame).
import type {
  ElectronParts,
  Frame,
  IpcEvent,
  NavigationEvent,
  ScreenSource,
  SessionPart,
  Streams,
  UpdaterPart,
  WindowOptions,
  WindowPart,
} from "../electron";

export type FakeOptions = {
  platform?: string;
  packaged?: boolean;
  workArea?: { width: number; height: number };
  userData?: string;
  /** What the screen list answers; an Error rejects. */
  sources?: ScreenSource[] | Error;
  /** The folder dialog's choice; undefined cancels. */
  folder?: string;
  /** The leave prompt's button: 0 Leave, 1 Stay (the default). */
  leave?: 0 | 1;
  /** The secure store: refuse to encrypt, or report Linux's built-in key. */
  encryption?: "ok" | "unavailable" | "basic_text";
};

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;
type PermissionDetails = { isMainFrame: boolean; requestingUrl?: string };
type RequestHandler = Parameters<SessionPart["setPermissionRequestHandler"]>[0];
type CheckHandler = Parameters<SessionPart["setPermissionCheckHandler"]>[0];
type MediaHandler = Parameters<SessionPart["setDisplayMediaRequestHandler"]>[0];

let nextProcess = 1;

class FakeFrame implements Frame {
  constructor(
    public url: string,
    readonly processId: number,
    readonly routingId: number,
  ) {}
}

export class FakeWebContents {
  readonly mainFrame: FakeFrame;
  /** A child frame of this page, at the same address. */
  readonly subframe: FakeFrame;
  openHandler: ((details: { url: string }) => { action: "deny" }) | null = null;
  private navigation: ((event: NavigationEvent) => void)[] = [];
  private unloading: ((event: { preventDefault(): void }) => void)[] = [];

  constructor(private readonly log: string[]) {
    const pid = nextProcess++;
    this.mainFrame = new FakeFrame("about:blank", pid, 1);
    this.subframe = new FakeFrame("about:blank", pid, 2);
  }
  getURL(): string {
    return this.mainFrame.url;
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: "deny" }): void {
    this.openHandler = handler;
  }
  on(event: "will-navigate", listener: (event: NavigationEvent) => void): this;
  on(event: "will-prevent-unload", listener: (event: { preventDefault(): void }) => void): this;
  on(event: "will-navigate" | "will-prevent-unload", listener: ((event: NavigationEvent) => void) | ((event: { preventDefault(): void }) => void)): this {
    this.log.push(`webContents.on ${event}`);
    if (event === "will-navigate") this.navigation.push(listener as (event: NavigationEvent) => void);
    else this.unloading.push(listener as (event: { preventDefault(): void }) => void);
    return this;
  }
  /** Plays a beforeunload that asked to stay; answers whether the page unloads. */
  preventUnload(): boolean {
    let leave = false;
    for (const listener of this.unloading) listener({ preventDefault: () => (leave = true) });
    return leave;
  }
  /** Plays a page-initiated navigation; answers whether it went ahead. */
  navigate(url: string): boolean {
    let prevented = false;
    for (const listener of this.navigation) listener({ url, preventDefault: () => (prevented = true) });
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a listener may have set it
    if (!prevented) this.load(url);
    return !prevented;
  }
  load(url: string): void {
    this.mainFrame.url = url;
    this.subframe.url = url;
  }
}

export class FakeWindow implements WindowPart {
  readonly webContents: FakeWebContents;
  shown = false;
  minimized = false;
  destroyed = false;
  private readyToShow: (() => void)[] = [];

  constructor(
    readonly options: WindowOptions,
    private readonly log: string[],
  ) {
    log.push("window.create");
    this.webContents = new FakeWebContents(log);
  }
  once(_event: "ready-to-show", listener: () => void): this {
    this.readyToShow.push(listener);
    return this;
  }
  /** Plays the first paint. */
  paint(): void {
    for (const listener of this.readyToShow.splice(0)) listener();
  }
  show(): void {
    this.log.push("window.show");
    this.shown = true;
  }
  focus(): void {
    this.log.push("window.focus");
  }
  restore(): void {
    this.log.push("window.restore");
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async loadURL(url: string): Promise<void> {
    this.log.push(`window.load ${url}`);
    this.webContents.load(url);
  }
}

/** electron-updater's autoUpdater: checks are counted, downloads and errors are played. */
export class FakeUpdater implements UpdaterPart {
  checks = 0;
  installs = 0;
  /** What the next checks answer. */
  result: () => Promise<unknown> = async () => null;
  private listeners = new Map<string, ((value: never) => void)[]>();

  constructor(private readonly log: string[]) {}

  once(event: "update-downloaded", listener: (info: { version: string }) => void): this {
    this.log.push(`updater.once ${event}`);
    return this.add(event, listener as (value: never) => void, true);
  }
  on(event: "error", listener: (error: Error) => void): this {
    this.log.push(`updater.on ${event}`);
    return this.add(event, listener as (value: never) => void, false);
  }
  checkForUpdates(): Promise<unknown> {
    this.log.push("updater.check");
    this.checks++;
    return this.result();
  }
  quitAndInstall(): void {
    this.log.push("updater.quitAndInstall");
    this.installs++;
  }
  /** Plays an event; like Node's emitter, an `error` nobody hears throws. */
  emit(event: "update-downloaded" | "error", value: { version: string } | Error): void {
    const listeners = this.listeners.get(event) ?? [];
    if (event === "error" && listeners.length === 0) throw value;
    for (const listener of [...listeners]) (listener as (v: unknown) => void)(value);
  }

  private add(event: string, listener: (value: never) => void, once: boolean): this {
    const list = this.listeners.get(event) ?? [];
    const wrapped = once
      ? (value: never) => {
          list.splice(list.indexOf(wrapped), 1);
          listener(value);
        }
      : listener;
    list.push(wrapped);
    this.listeners.set(event, list);
    return this;
  }
}

const SEALED = "fake-sealed:";

/**
 * The display-media callback as Electron's main process checks it: one-shot, null (or nothing)
 * denies, anything else must be an object whose streams have the right shape, and a video
 * request answered without video throws. Every throw also denies the page's request.
 */
function displayMediaCallback(asks: { video: boolean; audio: boolean }, settle: (outcome: Streams | null | TypeError) => void) {
  let called = false;
  const refuse = (message: string): never => {
    const error = new TypeError(message);
    settle(error);
    throw error;
  };
  const isSource = (v: unknown) =>
    !!v && typeof v === "object" && typeof (v as ScreenSource).id === "string" && typeof (v as ScreenSource).name === "string";
  return (streams: unknown): void => {
    if (called) throw new TypeError("One-time callback was called more than once");
    called = true;
    if (streams === null || streams === undefined) return settle(null);
    if (typeof streams !== "object" && typeof streams !== "function") {
      refuse("Display Media Request streams callback must be called with null or a valid object");
    }
    const given = streams as Record<string, unknown>;
    const granted: Record<string, unknown> = {};
    if (asks.video && "video" in given) {
      if (!isSource(given.video) && !(given.video instanceof FakeFrame)) refuse("video must be a WebFrameMain or DesktopCapturerSource");
      granted.video = given.video;
    }
    if (asks.audio && "audio" in given) {
      const audio = given.audio;
      if (!isSource(audio) && !(audio instanceof FakeFrame) && typeof audio !== "string") {
        refuse('audio must be a WebFrameMain, "loopback" or "loopbackWithMute"');
      }
      granted.audio = audio;
    }
    if (asks.video && !("video" in granted)) refuse("Video was requested, but no video stream was provided");
    settle(granted as Streams);
  };
}

/** A fake Electron; `log` lists the calls in the order they came. */
export function fakeElectron(options: FakeOptions = {}) {
  const platform = options.platform ?? "linux";
  const log: string[] = [];
  const windows: FakeWindow[] = [];
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Handler>();
  const appEvents = new Map<string, () => void>();
  const opened: string[] = [];
  const schemes = new Map<string, (request: Request) => Response | Promise<Response>>();
  let clipboardText = "";
  let media: MediaHandler | null = null;
  let permissionRequest: RequestHandler | null = null;
  let permissionCheck: CheckHandler | null = null;
  let ready!: () => void;
  let isReady = false;
  const whenReady = new Promise<void>((resolve) => (ready = resolve));
  // Electron refuses these on the wrong side of its ready signal.
  const afterReady = (message: string) => {
    if (!isReady) throw new Error(message);
  };
  const encryption = options.encryption ?? "ok";

  const session: SessionPart = {
    setDisplayMediaRequestHandler: (handler) => {
      log.push("session.setDisplayMediaRequestHandler");
      media = handler;
    },
    setPermissionRequestHandler: (handler) => {
      permissionRequest = handler;
    },
    setPermissionCheckHandler: (handler) => {
      permissionCheck = handler;
    },
  };

  const electron: ElectronParts = {
    app: {
      isPackaged: options.packaged ?? false,
      dock: platform === "darwin" ? { setIcon: (image) => void log.push(`dock.setIcon ${image}`) } : undefined,
      whenReady: () => whenReady,
      on(event, listener) {
        log.push(`app.on ${event}`);
        appEvents.set(event, listener);
      },
      quit: () => void log.push("app.quit"),
      focus: (o) => void log.push(`app.focus ${JSON.stringify(o)}`),
      setBadgeCount: (count) => (log.push(`app.setBadgeCount ${count}`), true),
      getPath: () => options.userData ?? "/nonexistent/user-data",
    },
    BrowserWindow: class extends FakeWindow {
      constructor(o: WindowOptions) {
        afterReady("Cannot create BrowserWindow before app is ready");
        super(o, log);
        windows.push(this);
      }
    },
    ipcMain: {
      handle(channel, listener) {
        log.push(`ipc.handle ${channel}`);
        handlers.set(channel, listener);
      },
      on(channel, listener) {
        log.push(`ipc.on ${channel}`);
        listeners.set(channel, listener as Handler);
      },
    },
    shell: {
      openExternal: async (url) => {
        opened.push(url);
      },
    },
    screen: {
      getPrimaryDisplay: () => {
        afterReady("The 'screen' module can't be used before the app 'ready' event");
        return { workAreaSize: options.workArea ?? { width: 1600, height: 1000 } };
      },
    },
    desktopCapturer: {
      getSources: async () => {
        const sources = options.sources ?? [{ id: "screen:1", name: "Screen 1" }];
        if (sources instanceof Error) throw sources;
        return sources;
      },
    },
    session: { defaultSession: session },
    protocol: {
      registerSchemesAsPrivileged: (list) => {
        if (isReady) throw new Error("protocol.registerSchemesAsPrivileged should be called before app is ready");
        log.push(`protocol.registerSchemesAsPrivileged ${list.map((s) => s.scheme)}`);
      },
      handle(scheme, handler) {
        log.push(`protocol.handle ${scheme}`);
        schemes.set(scheme, handler);
      },
    },
    clipboard: {
      readText: () => clipboardText,
      writeText: (text) => void (clipboardText = text),
    },
    dialog: {
      showMessageBoxSync: (win, o) => {
        if ((win as { isDestroyed(): boolean }).isDestroyed()) throw new TypeError("Object has been destroyed");
        log.push(`dialog.showMessageBoxSync ${o.buttons.join(",")}`);
        return options.leave ?? 1;
      },
      showOpenDialog: async (_win, o) => {
        log.push(`dialog.showOpenDialog ${o.properties.join(",")}`);
        return options.folder === undefined
          ? { canceled: true, filePaths: [] }
          : { canceled: false, filePaths: [options.folder] };
      },
    },
    safeStorage: {
      isEncryptionAvailable: () => encryption !== "unavailable",
      getSelectedStorageBackend: () => (encryption === "basic_text" ? "basic_text" : "gnome_libsecret"),
      encryptString: (text) => {
        if (encryption === "unavailable") throw new Error("Encryption is not available.");
        return Buffer.from(SEALED + Buffer.from(text).toString("base64"));
      },
      decryptString: (data) => {
        const text = data.toString();
        if (!text.startsWith(SEALED)) throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
        return Buffer.from(text.slice(SEALED.length), "base64").toString();
      },
    },
  };

  const updater = new FakeUpdater(log);
  const win = (): FakeWindow => {
    const w = windows.at(0);
    if (!w) throw new Error("no window yet");
    return w;
  };

  return {
    electron,
    updater,
    log,
    windows,
    /** Addresses handed to the system's browser or mail program. */
    opened,
    platform,
    win,
    clipboard: () => clipboardText,
    /** Plays the platform's ready signal. */
    ready: () => {
      log.push("app.ready");
      isReady = true;
      ready();
    },
    /** Plays the last window closing. */
    closeAll: () => appEvents.get("window-all-closed")?.(),
    /** A request on a channel from a frame; answers what the host's handler answers. */
    invoke: async (channel: string, frame: Frame | null, ...args: unknown[]): Promise<unknown> => {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler({ senderFrame: frame }, ...args);
    },
    /** A one-way message on a channel from a frame. */
    send: (channel: string, frame: Frame | null, ...args: unknown[]): void => {
      const listener = listeners.get(channel);
      if (!listener) throw new Error(`No listener for '${channel}'`);
      listener({ senderFrame: frame }, ...args);
    },
    channels: () => [...handlers.keys(), ...listeners.keys()],
    /** Another window's main frame, at the given address. */
    otherFrame: (url: string): Frame => new FakeFrame(url, nextProcess++, 1),
    /**
     * A page's getDisplayMedia from a frame; answers what the page gets (null: denied), or
     * rejects with the error Electron throws back into the host's handler.
     */
    displayMedia: (frame: Frame | null, asks: { video: boolean; audio: boolean } = { video: true, audio: true }) =>
      new Promise<Streams | null>((resolve, reject) => {
        if (!media) throw new Error("no display-media handler");
        const callback = displayMediaCallback(asks, (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
        media({ frame, videoRequested: asks.video, audioRequested: asks.audio }, callback);
      }),
    permissionRequest: (webContents: unknown, permission: string, details: PermissionDetails): Promise<boolean> =>
      new Promise((resolve) => {
        if (!permissionRequest) throw new Error("no permission handler");
        permissionRequest(webContents, permission, resolve, details);
      }),
    permissionCheck: (webContents: unknown, permission: string, origin: string, details: PermissionDetails): boolean => {
      if (!permissionCheck) throw new Error("no permission check handler");
      return permissionCheck(webContents, permission, origin, details);
    },
    /** A request to a scheme the host serves. */
    fetchScheme: async (url: string): Promise<Response> => {
      const handler = schemes.get(new URL(url).protocol.replace(":", ""));
      if (!handler) throw new Error("scheme not handled");
      return handler(new Request(url));
    },
  };
}

export type FakeElectron = ReturnType<typeof fakeElectron>;
