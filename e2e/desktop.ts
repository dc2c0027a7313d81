// The desktop host's bridge for end-to-end tests, built from the bridge's own types so that a change
// there breaks the fake at compile time. It runs in the page, before the interface does.
import type { Page } from "@playwright/test";
import type { Bridge } from "../bridge/types";

/** What the fake records in the page, read back with `recorded`. */
export type Recorded = { badges: number[]; updates: ("install" | "now")[] };

export type DesktopOptions = {
  /** The host runs on macOS: `os` is "darwin" and the Mac automation is there. */
  mac?: boolean;
  /** The session text the host's session file holds at start. */
  session?: string;
  /** The version the host has downloaded, answered by `updates.ready`; without it, `ready` never answers. */
  update?: string;
  /** This computer's name as the host tells it; "Test" unless given. */
  computerName?: string;
  /** What the host's folder dialog answers; cancelled (nothing) unless given. */
  folder?: string;
};

/** The name under which a test answers the browser trip of `auth.google` (see `answerGoogle`). */
const GOOGLE = "veltoGoogle";

type InPage = Window & { __desktop: Recorded };

// Self-contained: Playwright sends this function's text to the page, so it may use nothing from outside it.
function install({
  mac,
  session,
  google,
  update,
  computerName,
  folder,
}: {
  mac: boolean;
  session: string | null;
  google: string;
  update: string | null;
  computerName: string;
  folder: string | null;
}) {
  const w = window as unknown as InPage;
  const recorded: Recorded = { badges: [], updates: [] };
  w.__desktop = recorded;
  // The session file outlives a reload, as on disk; it is seeded once, so a sign-out stays signed out.
  const FILE = "desktop-host:session";
  const SEEDED = "desktop-host:seeded";
  if (session !== null && sessionStorage.getItem(SEEDED) === null) {
    sessionStorage.setItem(SEEDED, "1");
    sessionStorage.setItem(FILE, session);
  }
  const never = () => new Promise<never>(() => {});
  const bridge: Bridge = {
    platform: "desktop",
    os: mac ? "darwin" : "linux",
    updates: {
      ready: update === null ? never : async () => update,
      install: () => void recorded.updates.push("install"),
      now: () => void recorded.updates.push("now"),
    },
    auth: {
      get: async () => sessionStorage.getItem(FILE),
      set(text) {
        if (text) sessionStorage.setItem(FILE, text);
        else sessionStorage.removeItem(FILE);
      },
      // A request the host cannot serve rejects with a message, as the real bridge's do.
      google: (address) => {
        const answer = (w as unknown as Record<string, unknown>)[google] as ((a: string) => Promise<string>) | undefined;
        return answer ? answer(address) : Promise.reject(new Error("This test opens no browser."));
      },
    },
    badge: (count) => void recorded.badges.push(count),
    clipboard: { read: async () => "", write() {} },
    computer: { pickFolder: async () => folder ?? undefined, name: async () => computerName, installClient: async () => ({}) },
    ...(mac ? { mac: { run: never } } : {}),
  };
  Object.assign(w, bridge);
}

/** Puts the desktop bridge in every page the test opens. */
export async function fakeDesktop(page: Page, { mac = false, session, update, computerName = "Test", folder }: DesktopOptions = {}): Promise<void> {
  await page.addInitScript(install, { mac, session: session ?? null, google: GOOGLE, update: update ?? null, computerName, folder: folder ?? null });
}

/** Answers the bridge's `auth.google` in the test: given the sign-in address, the query the browser came back with. */
export async function answerGoogle(page: Page, answer: (address: string) => Promise<string>): Promise<void> {
  await page.exposeFunction(GOOGLE, answer);
}

/** What the page's bridge has recorded so far. */
export function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __desktop: Recorded }).__desktop);
}
