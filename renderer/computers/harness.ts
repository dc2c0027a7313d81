import claudeLogo from "./logos/claude.svg";
import codexLogo from "./logos/codex.svg";

/** The coding agents that can run an agent's work, in every chooser's order. */
export const HARNESS_IDS = ["claude", "codex"] as const;
export type HarnessId = (typeof HARNESS_IDS)[number];

export const HARNESS_NAMES: Record<HarnessId, string> = { claude: "Claude Code", codex: "Codex" };

export const HARNESS_LOGOS: Record<HarnessId, string> = { claude: claudeLogo, codex: codexLogo };

export const HARNESS_MODELS: Record<HarnessId, { value: string; label: string }[]> = {
  claude: [
    { value: "opus", label: "Opus (latest)" },
    { value: "sonnet", label: "Sonnet (latest)" },
    { value: "haiku", label: "Haiku (latest)" },
  ],
  codex: [],
};

export const isHarness = (v: unknown): v is HarnessId => v === "claude" || v === "codex";

/** The account each coding agent's maker sells: the user signs in with their own subscription of it. */
export const HARNESS_SUBSCRIPTIONS: Record<HarnessId, string> = { claude: "Claude", codex: "ChatGPT" };

/**
 * One harness of a computer's list: the wanted one (none when it is not there, never another), or
 * without a wish the first usable one, else the first.
 */
export function harnessOn<T extends { id: string; signedIn?: boolean }>(there: readonly T[], want?: string | null): T | undefined {
  if (want) return there.find((h) => h.id === want);
  return there.find((h) => h.signedIn !== false) ?? there[0];
}
