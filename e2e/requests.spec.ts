import type { Page } from "@playwright/test";
import type { hc } from "hono/client";
import type { TestAppType } from "../local-service/testing";
import { expect, test } from "./fixtures";
import { agentRow, shows } from "./work";

// What each action may ask of the service, read from its request log: every request the action makes
// must be listed, at most as often as listed.

type Service = ReturnType<typeof hc<TestAppType>>;
type Logged = { seq: number; method: string; path: string; status: number };

const log = async (service: Service) => (await (await service.requests.$get({ query: {} })).json()) as Logged[];
const kind = (e: Logged) => `${e.method} ${e.path}`;
// The page itself and its files are the browser's, not the interface's calls.
const isFile = (e: Logged) => e.path.startsWith("/assets/") || e.path === "/favicon.png" || kind(e) === "GET /";
const lastSeq = async (service: Service) => (await log(service)).at(-1)?.seq ?? 0;

/**
 * Waits until the interface has answered every word said so far: the service says "pages" and the
 * page reloads its pages for it, twice, since words are answered in the order they came and the
 * second word comes only once the first's burst has started all its loads.
 */
async function answered(service: Service): Promise<number[]> {
  const sentinels: number[] = [];
  for (let i = 0; i < 2; i++) {
    const mark = await lastSeq(service);
    await service.emit.$post({ json: { line: "pages" } });
    await expect.poll(async () => (await log(service)).find((e) => e.seq > mark && kind(e) === "GET /pages")?.seq ?? 0).toBeGreaterThan(0);
    sentinels.push((await log(service)).find((e) => e.seq > mark && kind(e) === "GET /pages")!.seq);
  }
  return sentinels;
}

/** The requests an action made, by kind: from its start until the interface has answered its words. */
async function measure(service: Service, act: () => Promise<void>, done: readonly string[]): Promise<Record<string, number>> {
  const since = await lastSeq(service);
  await act();
  // What the action must have asked for before it is over.
  await expect.poll(async () => {
    const asked = (await log(service)).filter((e) => e.seq > since).map(kind);
    return done.filter((d) => !asked.includes(d));
  }).toEqual([]);
  const sentinels = await answered(service);
  const counts: Record<string, number> = {};
  for (const e of await log(service)) {
    if (e.seq <= since || isFile(e) || sentinels.includes(e.seq)) continue;
    counts[kind(e)] = (counts[kind(e)] ?? 0) + 1;
  }
  return counts;
}

/** The kinds asked more often than they may be, each with both counts. */
const beyond = (counts: Record<string, number>, may: Record<string, number>) =>
  Object.entries(counts).flatMap(([k, n]) => (n > (may[k] ?? 0) ? [`${k}: ${n}, may ${may[k] ?? 0}`] : []));

async function signedIn(page: Page, signIn: (page: Page) => Promise<unknown>, waitForStream: (path: string) => Promise<void>, service: Service) {
  await signIn(page);
  await page.goto("/");
  await waitForStream("/events");
  await answered(service);
}

async function openScout(page: Page) {
  await agentRow(page, 2).click();
  await expect(shows(page)).toHaveAttribute("data-conversation", "main-2-1");
}

type Row = {
  action: string;
  /** Starts on the sign-in screen; otherwise signed in, at home. */
  signedOut?: true;
  /** Not counted. */
  before?: (page: Page) => Promise<void>;
  act: (page: Page) => Promise<void>;
  done: string[];
  may: Record<string, number>;
};

const ROWS: Row[] = [
  {
    action: "signing in",
    signedOut: true,
    act: async (page) => {
      await page.getByRole("button", { name: /^Sign in$/ }).click();
      await page.getByRole("button", { name: "Continue as Ada Lovelace" }).click();
      await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
    },
    done: ["GET /events", "GET /agents", "GET /catchup", "GET /apps", "GET /tasks/doing", "GET /routines"],
    may: {
      // The consent page, then the choice its script sends in the address in that page's place.
      "GET /auth/google": 2, "POST /auth/exchange": 1, "GET /events": 1,
      // Once for the new session and once more when the event stream opens, as after every reconnection.
      "GET /members": 2, "GET /devices": 2,
      // At the start, for a view whose stream never opens, and with the first agents.
      "GET /workspaces": 2,
      "GET /pages": 1, "GET /agents": 1, "GET /catchup": 1, "GET /apps": 1, "GET /tasks/doing": 1, "GET /routines": 1,
    },
  },
  {
    action: "opening a conversation of 120 messages",
    act: openScout,
    done: ["GET /conversations/main-2-1/messages", "GET /agents/2/chat/main-2-1/stream"],
    may: {
      "POST /conversations/main-2-1/read": 1, "POST /agents/2/catchup": 1,
      "GET /conversations/main-2-1/messages": 1, "GET /agents/2/chat/main-2-1/stream": 1,
    },
  },
  {
    action: "sending a message",
    before: openScout,
    act: async (page) => {
      const box = shows(page).getByRole("textbox");
      await box.fill("hello");
      await box.press("Enter");
      await expect(shows(page).getByRole("log", { name: "Messages" })).toContainText("Got it: hello");
    },
    // The user's message and the reply are said together: one load of each list for both.
    done: ["POST /agents/2/chat", "GET /conversations/main-2-1/messages", "POST /conversations/main-2-1/read", "GET /workspaces"],
    may: {
      "POST /agents/2/chat": 1, "POST /conversations/main-2-1/read": 1, "GET /conversations/main-2-1/messages": 1,
      "GET /agents": 1, "GET /catchup": 1, "GET /workspaces": 1,
    },
  },
  {
    action: "Tell me",
    act: async (page) => {
      await page.getByRole("region", { name: "Home" }).getByRole("article", { name: "Chief" }).getByRole("button", { name: "Tell me" }).click();
      await expect(shows(page).getByRole("log", { name: "Messages" })).toContainText("Moved the roadmap review to Thursday at 10.");
    },
    done: ["GET /conversations/main-1-1/messages", "GET /catchup", "GET /workspaces"],
    may: {
      // The home view's ask, and the conversation's own look for news.
      "POST /agents/1/catchup": 2,
      // At the conversation's start, and again for the news written meanwhile.
      "POST /conversations/main-1-1/read": 2,
      "GET /conversations/main-1-1/messages": 1, "GET /agents/1/chat/main-1-1/stream": 1,
      "GET /agents": 1, "GET /catchup": 1, "GET /workspaces": 1,
    },
  },
];

test.describe("requests an action may make", () => {
  for (const row of ROWS) {
    test(row.action, async ({ page, service, signIn, waitForStream }) => {
      if (row.signedOut) await page.goto("/");
      else await signedIn(page, signIn, waitForStream, service);
      if (row.before) {
        await row.before(page);
        await answered(service);
      }
      const counts = await measure(service, () => row.act(page), row.done);
      expect(beyond(counts, row.may)).toEqual([]);
    });
  }
});
