// The parts of Electron (and of the updater) that the host uses, as plain shapes.
// main/index.ts hands in the real modules; tests hand in main/testing/fakeElectron.ts.

export type Frame = { readonly url: string; readonly processId: number; readonly routingId: number };

/** What an IPC event tells about its sender. */
export type IpcEvent = { readonly senderFrame: Frame | null };

export type IpcMainPart = {
  handle(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => unknown): void;
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): unknown;
};

export type NavigationEvent = { readonly url: string; preventDefault(): void };

export type WebContentsPart = {
  readonly mainFrame: Frame;
  getURL(): string;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: "deny" }): void;
  on(event: "will-navigate", listener: (event: NavigationEvent) => void): unknown;
  /** A page's beforeunload asked to stay; preventDefault lets it unload after all. */
  on(event: "will-prevent-unload", listener: (event: { preventDefault(): void }) => void): unknown;
};

export type MessageBoxOptions = {
  type: "question";
  buttons: string[];
  defaultId: number;
  cancelId: number;
  title: string;
  message: string;
  detail?: string;
};

export type WindowOptions = {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  show: boolean;
  icon?: string;
  autoHideMenuBar?: boolean;
  titleBarStyle?: "hidden";
  trafficLightPosition?: { x: number; y: number };
  webPreferences: { preload: string; contextIsolation: boolean; sandbox: boolean; nodeIntegration: boolean };
};

export type WindowPart = {
  readonly webContents: WebContentsPart;
  once(event: "ready-to-show", listener: () => void): unknown;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
};

export type ScreenSource = { readonly id: string; readonly name: string };
export type Streams = { video?: ScreenSource; audio?: "loopback" };

/** A page's getDisplayMedia, as Electron hands it to the session's handler. */
export type DisplayMediaRequest = {
  readonly frame: Frame | null;
  readonly videoRequested: boolean;
  readonly audioRequested: boolean;
};

export type SessionPart = {
  /** The callback is one-shot; null denies, a grant without video for a video request throws. */
  setDisplayMediaRequestHandler(
    handler: (request: DisplayMediaRequest, callback: (streams: Streams | null) => void) => void,
  ): void;
  setPermissionRequestHandler(
    handler: (
      webContents: unknown,
      permission: string,
      callback: (granted: boolean) => void,
      details: { readonly isMainFrame: boolean; readonly requestingUrl?: string },
    ) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (
      webContents: unknown,
      permission: string,
      requestingOrigin: string,
      details: { readonly isMainFrame: boolean; readonly requestingUrl?: string },
    ) => boolean,
  ): void;
};

export type AppPart = {
  readonly isPackaged: boolean;
  readonly dock?: { setIcon(image: string): void };
  whenReady(): Promise<void>;
  on(event: "window-all-closed", listener: () => void): unknown;
  quit(): void;
  focus(options?: { steal: boolean }): void;
  setBadgeCount(count?: number): boolean;
  getPath(name: "userData"): string;
};

/** Electron's safeStorage: the synchronous calls of today and the asynchronous ones that replace them. */
export type SafeStoragePart = {
  isEncryptionAvailable?(): boolean;
  encryptString?(text: string): Buffer;
  decryptString?(data: Buffer): string;
  isAsyncEncryptionAvailable?(): Promise<boolean>;
  encryptStringAsync?(text: string): Promise<Buffer>;
  decryptStringAsync?(data: Buffer): Promise<{ result: string }>;
  getSelectedStorageBackend?(): string;
};

export type ElectronParts = {
  app: AppPart;
  BrowserWindow: new (options: WindowOptions) => WindowPart;
  ipcMain: IpcMainPart;
  shell: { openExternal(url: string): Promise<void> };
  screen: { getPrimaryDisplay(): { workAreaSize: { width: number; height: number } } };
  desktopCapturer: { getSources(options: { types: "screen"[] }): Promise<ScreenSource[]> };
  session: { readonly defaultSession: SessionPart };
  protocol: {
    registerSchemesAsPrivileged(
      schemes: { scheme: string; privileges: { standard: boolean; secure: boolean; supportFetchAPI: boolean } }[],
    ): void;
    handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
  };
  /** Synchronous in older Electron, promise-based in newer. */
  clipboard: { readText(): string | Promise<string>; writeText(text: string): void | Promise<void> };
  dialog: {
    showOpenDialog(
      window: WindowPart,
      options: { properties: ("openDirectory" | "createDirectory")[] },
    ): Promise<{ canceled: boolean; filePaths: string[] }>;
    /** Blocks until answered; the index of the button chosen. */
    showMessageBoxSync(window: WindowPart, options: MessageBoxOptions): number;
  };
  safeStorage: SafeStoragePart;
};

/** electron-updater's `autoUpdater`, as far as the host uses it. */
export type UpdaterPart = {
  once(event: "update-downloaded", listener: (info: { version: string }) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
};
