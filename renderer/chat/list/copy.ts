// Copying a bubble's source text: through the desktop host, else the browser's clipboard.
import { bridge } from "../../lib/bridge";
import { warn } from "../../lib/errors";

/** Writes plain text to the system clipboard; a refusal is noted and otherwise ignored. */
export function copyText(text: string): void {
  if (bridge.clipboard) {
    bridge.clipboard.write(text);
    return;
  }
  // No clipboard outside a secure context.
  (navigator.clipboard as Clipboard | undefined)?.writeText(text).catch((e: unknown) => warn("Copy:", e));
}
