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
