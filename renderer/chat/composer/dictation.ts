// Dictation into the composer: one take at a time, and only the newest take writes into the field.
import { shallowRef, type Ref } from "vue";
import { errorText, warn } from "../../lib/errors";
import type { Listening, listen as listenFn } from "../../voice/voice";

export type DictationStatus = "idle" | "connecting" | "dictating" | "transcribing";

export type DictationDeps = {
  listen: typeof listenFn;
  /** The field's text now. */
  text: () => string;
  write: (text: string) => void;
  /** The composer's one error line. */
  error: Ref<string>;
  stayAwake: (key: string, flag: boolean) => void;
};

/** What the microphone button says in each status. */
export function micLabel(status: DictationStatus): string {
  return status === "transcribing" ? "Transcribing" : status === "connecting" ? "Starting voice input" : status === "dictating" ? "Stop recording" : "Voice input";
}

const joined = (a: string, b: string) => [a, b].filter(Boolean).join(" ");

/** Starts and ends dictation; `drop` (at a send, at going away) ends it so that no late words reach the field. */
export function useDictation(deps: DictationDeps) {
  const status = shallowRef<DictationStatus>("idle");
  let handle: Listening | null = null;
  let takes = 0;
  let base = "";

  // Synchronous, so that going away releases the key after the component's watchers stopped; only
  // on a change, so that a send in another composer never releases this one's key.
  const set = (s: DictationStatus) => {
    const was = status.value === "dictating";
    status.value = s;
    if (was !== (s === "dictating")) deps.stayAwake("dictation", s === "dictating");
  };

  const quiet = (h: Listening) => h.stop().then(() => {}, (e: unknown) => warn("Voice input:", e));

  async function start() {
    base = deps.text().trim();
    const take = ++takes;
    set("connecting");
    const current = () => take === takes;
    const onText = (_final: string, all: string) => {
      if (current()) deps.write(joined(base, all));
    };
    const onError = (message: string) => {
      if (!current()) return;
      deps.error.value = `Voice input: ${message}`;
      const h = handle;
      handle = null;
      takes++;
      set("idle");
      if (h) void quiet(h);
    };
    let h: Listening;
    try {
      h = await deps.listen(onText, onError);
    } catch (e) {
      if (current()) {
        deps.error.value = `Voice input: ${errorText(e)}`;
        set("idle");
      }
      return;
    }
    // A send, a failure or going away came first: this take is over before it began.
    if (!current()) return void quiet(h);
    handle = h;
    set("dictating");
  }

  async function finish() {
    const h = handle!;
    handle = null;
    const take = takes;
    set("transcribing");
    try {
      const final = await h.stop();
      if (take === takes) deps.write(joined(base, final));
    } catch (e) {
      // Finishing is silent for the user: the field keeps what it shows.
      warn("Voice input:", e);
    } finally {
      if (take === takes) set("idle");
    }
  }

  /** The microphone button: clears the error, then starts dictating or finishes. */
  function toggle(): Promise<void> {
    deps.error.value = "";
    if (status.value === "dictating" && handle) return finish();
    if (status.value === "idle") return start();
    return Promise.resolve();
  }

  /** Ends any dictation at once: a transcript on its way is dropped, a stop failure ignored. */
  function drop() {
    takes++;
    const h = handle;
    handle = null;
    set("idle");
    if (h) void quiet(h);
  }

  return { status, toggle, drop };
}
