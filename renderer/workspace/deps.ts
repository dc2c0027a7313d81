import type { Ref, ShallowRef } from "vue";
import type { Bridge } from "../../bridge/types";
import type { serviceClient } from "../lib/api";
import type { Session } from "../lib/session";
import type { StreamHandle, StreamHandlers } from "../lib/stream";
import type { Member } from "../lib/members";
import type { Pushed } from "../lib/phone/phone";
import type { Store } from "./stored";
import { warn } from "../lib/errors";
import type { Target } from "./target";

/** A system notification; `click` runs when the user clicks it. */
export type SystemNotify = { show(title: string, body: string, click: () => void): void };

/** The system's blocking yes/no question. */
export type Confirm = (question: string) => boolean;

/** The system's blocking message. */
export type Alert = (message: string) => void;

export type Track = (event: string, props?: Record<string, unknown>) => void;

/** The conversation a clicked notification or a tapped push asks to open. */
export type PushTarget = Pushed;

/** Everything the workspace view reaches outside itself, handed in so that tests can replace it. */
export type WorkspaceDeps = {
  api: ReturnType<typeof serviceClient>;
  /** A raw authorised POST of a path below the service's address. */
  post: (path: string) => Promise<Response>;
  subscribe: (path: () => string, handlers: StreamHandlers) => StreamHandle;
  /** Hands a line to every event listener, with when it was heard (`performance.now()`). */
  dispatch: (line: string, heardAt?: number) => void;
  /** How long the event stream stays quiet before the words heard are answered; a default serves. */
  settle?: number;
  bridge: Partial<Bridge>;
  confirm: Confirm;
  notify: SystemNotify;
  track: Track;
  storage: Store;
  window: Pick<Window, "addEventListener" | "removeEventListener" | "focus">;
  document: Pick<Document, "visibilityState" | "hasFocus" | "addEventListener" | "removeEventListener">;
  session: ShallowRef<Session | null>;
  mobile: Readonly<Ref<boolean>>;
  pushed: Ref<PushTarget | null | undefined>;
  uuid: () => string;
  /** The signed-in user's main conversation with an agent. */
  mainOf: (agentId: number) => string;
  /** The shared check of an outside conversation id. */
  validId: (id: string) => boolean;
  personOf: (userId: number) => Member | undefined;
  computerOf: (agentId: number) => { device: string } | undefined;
  giveComputer: (agentId: number, device: string, harness?: string) => Promise<unknown>;
  goOnline: () => StreamHandle | undefined;
  loadCatchUps: () => unknown;
  setWorking: (ids: number[]) => void;
  draft: { text: string };
  focusInput: () => void;
  /** Gives the focus to the field of what an opening showed, once it is drawn. */
  focusOpened: (t: Target) => void;
};

/** System notifications through the platform's Notification API; nothing where it is missing. */
export const systemNotify: SystemNotify = {
  show(title, body, click) {
    if (typeof Notification === "undefined") return;
    try {
      const n = new Notification(title, { body });
      n.onclick = click;
    } catch (e) {
      warn("Notification:", e);
    }
  },
};

/** The blocking question of the window. */
export const windowConfirm: Confirm = (question) => window.confirm(question);

/** The blocking message of the window. */
export const windowAlert: Alert = (message) => window.alert(message);
