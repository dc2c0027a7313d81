// The sign-in help's texts and its "Check again".
import type { Harness } from "../lib/records";
import type { Written } from "../lib/loads";
import { isRecord } from "../lib/utils";
import { HARNESS_IDS, HARNESS_NAMES, HARNESS_SUBSCRIPTIONS, isHarness, type HarnessId } from "./harness";

/** Each coding agent's sign-in line: even pieces plain, odd ones code. */
export const HOW: Record<HarnessId, string[]> = {
  claude: ["Claude Code: run ", "claude", ", then type ", "/login", " in it, pick your Claude account, and sign in in the browser window that opens."],
  codex: ["Codex: run ", "codex login", ", and sign in with your ChatGPT account in the browser window that opens."],
};

export type Step = { text: string } | { how: string[] };

const where = (cloud: boolean, name: string) => (cloud ? "your cloud computer" : name);

/** The dialog's texts for one coding agent (or both) on one computer. */
export function signInTexts(harness: string | null | undefined, device: string, name: string) {
  const cloud = device === "computer";
  const known = isHarness(harness) ? harness : null;
  const steps: Step[] = [
    ...(cloud
      ? [{ text: "Open your cloud computer's screen (its card's thumbnail) and click into it to take over." }, { text: "Open a terminal: Applications menu, then Terminal Emulator." }]
      : [{ text: `Open a terminal on ${name}.` }]),
    ...(known ? [known] : HARNESS_IDS).map((h) => ({ how: HOW[h] })),
    {
      text: cloud
        ? "Done: your agents on it use that account. It's your cloud computer, so your agents in all your workspaces share it."
        : `Done: your agents on ${name} use that account.`,
    },
  ];
  return {
    cloud,
    link: known ? `How to sign in my ${HARNESS_NAMES[known]}` : "How to connect?",
    title: `How to sign in to ${known ? HARNESS_NAMES[known] : "Claude or Codex"}`,
    description: `Your agents code on ${where(cloud, name)} with your own ${known ? HARNESS_SUBSCRIPTIONS[known] : "Claude or ChatGPT"} subscription. Sign in once:`,
    steps,
    failed: `Couldn’t check. Is ${where(cloud, name)} on?`,
  };
}

const harnessList = (v: unknown): Harness[] | null => {
  const list = isRecord(v) ? v.harnesses : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as Harness[]) : null;
};

/**
 * The outcome of a recheck for one coding agent: "closed" once it is signed in (or no longer
 * there), else the text to show. A refused or failed request counts as no answer.
 */
export async function checkAgain(recheck: () => Promise<Written>, harness: string, failed: string): Promise<"closed" | string> {
  const told = await recheck();
  const list = told.ok ? harnessList(told.value) : null;
  if (!list) return failed;
  return list.find((h) => h.id === harness)?.signedIn === false ? "Still not signed in." : "closed";
}
