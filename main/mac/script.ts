// The automation script the host hands to osascript, unchanged, with the query as its argument.
// Built from entry.ts by scripts/build-mac.mjs; the committed text is checked against the sources.
export { MAC_SCRIPT } from "./script.generated";
