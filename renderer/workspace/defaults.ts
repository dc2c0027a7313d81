import { personOf } from "../lib/members";
import { setWorking } from "../agents/moods";
import { track } from "../apps/track";
import { draft, focusInput } from "../chat/composer/draft";
import { loadCatchUps } from "../chat/conversation/catchUps";
import { goOnline, loopDeps } from "../computers/deviceLoop";
import type { DevicesStore } from "../computers/devices";
import { api, authFetch } from "../lib/api";
import { bridge } from "../lib/bridge";
import { isSafeId } from "../lib/chat";
import { API_URL } from "../lib/config";
import { mobile, pushed } from "../lib/phone/phone";
import { mainOf, session } from "../lib/session";
import { dispatch, subscribe } from "../lib/stream";
import { systemNotify, windowConfirm, type WorkspaceDeps } from "./deps";
import { focusOpener } from "./opened";

/** The real parts the workspace view works with in the interface, its computers from `devices`. */
export function interfaceDeps(devices: DevicesStore): WorkspaceDeps {
  return {
    api,
    post: (path) => authFetch(API_URL + path, { method: "POST" }),
    subscribe,
    dispatch,
    bridge,
    confirm: windowConfirm,
    notify: systemNotify,
    track,
    storage: localStorage,
    window,
    document,
    session,
    mobile,
    pushed,
    uuid: () => crypto.randomUUID(),
    mainOf,
    validId: isSafeId,
    personOf,
    computerOf: devices.computerOf,
    giveComputer: devices.giveComputer,
    goOnline: () => goOnline(loopDeps(devices)),
    loadCatchUps,
    setWorking,
    draft,
    focusInput,
    focusOpened: focusOpener(document),
  };
}
