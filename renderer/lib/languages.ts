// The reading choices the interface offers and the service accepts; nothing runtime-specific, so
// both import it.

/** The reading speeds offered, in this order. */
export const SPEEDS = [0.75, 1, 1.25, 1.5] as const;

/** The reading languages offered, in this order. */
export const LANGUAGES = [
  { code: "auto", label: "Auto-detect" },
  { code: "en", label: "English" },
  { code: "fr", label: "Français" },
  { code: "es", label: "Español" },
  { code: "de", label: "Deutsch" },
  { code: "it", label: "Italiano" },
  { code: "pt", label: "Português" },
  { code: "ja", label: "日本語" },
  { code: "zh", label: "中文" },
] as const;

/** The slowest and fastest reading speeds a profile may hold. */
export const SPEED_RANGE = [0.5, 2] as const;
