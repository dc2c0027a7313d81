import type { Bridge } from "../../bridge/types";

type Globals = Partial<Bridge>;

/** The host's bridge names; each is missing in a browser and in the phone build. */
export const bridge: Globals = globalThis as unknown as Globals;

/** True in the desktop window. */
export const desktop = (): boolean => bridge.platform === "desktop";
