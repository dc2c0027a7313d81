import { computed, effectScope, readonly, shallowReactive, shallowRef, watch, type InjectionKey } from "vue";
import { api } from "../api";
import { isSafeId } from "../chat";
import { serviceWrite } from "../loads";
import { phone as platform, type PhonePlatform } from "./native";
import { session } from "../session";
import { warn as logWarn } from "../errors";
import { update } from "./updates";

const PHONE = "(max-width: 767px)";

const query = typeof matchMedia === "function" ? matchMedia(PHONE) : null;
const phone = shallowRef(query?.matches ?? false);
query?.addEventListener("change", (event) => {
  phone.value = event.matches;
});

/** True while the viewport is at most 767 px wide: the phone layout, in every build. */
export const mobile = readonly(phone);

/** The key under which the workspace view hands down its phone Back. */
export const MOBILE_BACK = Symbol("mobile-back") as InjectionKey<{ go: () => void }>;

export type Pushed = { workspaceId: number; agentId: number; chatId: string };

/** The conversation a tapped notification asks to open; the workspace view opens it and empties it. */
export const pushed = shallowRef<Pushed | null>(null);

/** Keys that keep the phone's screen on while any is held: a running reply's conversation id, "dictation". */
export const awake = shallowReactive(new Set<string>());

/** Adds the key while `flag` is true, removes it when false; both are idempotent. */
export function stayAwake(key: string, flag: boolean): void {
  if (flag) awake.add(key);
  else awake.delete(key);
}

const conditions = shallowReactive(new Set<() => boolean>());

/**
 * Registers one more reason to keep the screen on (a recording, a reading that is not paused);
 * the condition is read reactively. Answers its removal.
 */
export function keepAwakeWhen(condition: () => boolean): () => void {
  conditions.add(condition);
  return () => void conditions.delete(condition);
}

/** Whether the screen must stay on: any key held, or any registered condition true. */
export function screenOn(keys: ReadonlySet<string>, extra: Iterable<() => boolean>): boolean {
  if (keys.size > 0) return true;
  for (const condition of extra) if (condition()) return true;
  return false;
}

const whole = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** A notification's data as a target; null unless both ids are positive whole numbers and the chat id is safe. */
export function tapTarget(data: unknown): Pushed | null {
  if (!data || typeof data !== "object") return null;
  const { workspaceId, agentId, chatId } = data as Record<string, unknown>;
  const workspace = whole(workspaceId);
  const agent = whole(agentId);
  if (workspace === null || agent === null || typeof chatId !== "string" || !isSafeId(chatId)) return null;
  return { workspaceId: workspace, agentId: agent, chatId };
}

const warn = (e: unknown) => logWarn("Phone:", e);

/**
 * The phone build's start: the keyboard bar, push registration for every new token, taps into
 * `pushed`, the live update, and the keep-awake. Outside the phone build nothing runs. Answers its stop.
 */
export function startPhone(p: PhonePlatform = platform): () => void {
  if (!p.native) return () => {};
  const scope = effectScope(true);
  if (p.name === "ios") p.hideAccessoryBar().catch(warn);
  // Both listeners before anything can register, so the first token is not missed.
  p.push.onToken((token) => {
    const json = p.name === "android" ? { token, fcm: true } : { token };
    void serviceWrite("PUT /push-token", () => api["push-token"].$put({ json }));
  });
  p.push.onTap((data) => {
    const target = tapTarget(data);
    if (target) pushed.value = target;
    else console.warn("Phone: a notification without a usable target was dropped.");
  });
  // This bundle started, so the updater keeps it; a bundle found now is only marked next. A failed
  // check is given up on purpose: the next start, or the outdated screen, tries again.
  if (p.updater) {
    p.updater
      .ready()
      .catch(warn)
      .then(() => update(p))
      .catch((e) => logWarn("Update:", e));
  }
  scope.run(() => {
    watch(
      () => session.value?.token,
      async (token) => {
        if (!token) return;
        try {
          if (await p.push.requestPermission()) await p.push.register();
        } catch (e) {
          warn(e);
        }
      },
      { immediate: true },
    );
    const on = computed(() => screenOn(awake, conditions));
    watch(on, (value) => p.keepAwake(value).catch(warn));
  });
  return () => scope.stop();
}
