// Reading a reply aloud from the list, and what its read control shows.
import { shallowRef } from "vue";
import { textOf } from "../../lib/chat";
import { errorText, warn } from "../../lib/errors";
import { readAloud, reading, stopReading } from "../../voice/voice";
import type { Message } from "../conversation/transport";

/** The last reading that failed: its message and why. */
export type ReadFailure = { id: string; text: string };

/**
 * Reads a reply aloud, or stops it when it is this reply's reading (also while it prepares).
 * The text is what its drawn bubbles show, joined by a blank line; without one, the message's text.
 */
export async function speakMessage(
  message: Message,
  drawn: readonly HTMLElement[],
  voice: string | null | undefined,
  failed: { value: ReadFailure | null },
): Promise<void> {
  if (reading.value?.id === message.id) {
    stopReading();
    return;
  }
  failed.value = null;
  // A DOM without layout has no innerText.
  const shown = drawn.map((el) => ((el.innerText as string | undefined) ?? el.textContent).trim()).filter(Boolean);
  const text = shown.length ? shown.join("\n\n") : textOf(message);
  try {
    await readAloud(message.id, text, { voice: voice ?? null });
  } catch (e) {
    warn("Reading:", e);
    failed.value = { id: message.id, text: errorText(e) };
  }
}

/** A message's reading state: "loading" while its reading has no audio yet, true while it reads, false else. */
export function readingOf(id: string): boolean | "loading" {
  const r = reading.value;
  if (!r || r.id !== id) return false;
  return r.loading ? "loading" : true;
}

/** Reading aloud from a list: each reply in its agent's voice, and what each read control shows. */
export function useReadAloud(voiceOf: (message: Message) => string | null | undefined) {
  const failed = shallowRef<ReadFailure | null>(null);
  return {
    speak(message: Message, drawn: HTMLElement[]) {
      void speakMessage(message, drawn, voiceOf(message), failed);
    },
    /** Reads what the controls show, so that the caller follows its changes. */
    touch() {
      void failed.value;
      void reading.value;
    },
    errorOf: (id: string) => (failed.value?.id === id ? failed.value.text : undefined),
    // Read here so that a change of the reading redraws the list's properties, not every reply.
    listeningOf: (id: string) => (reading.value ? readingOf(id) : false),
  };
}
