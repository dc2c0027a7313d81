import { version as packageVersion } from "../../package.json";

const env = import.meta.env;

/** The service's base address, without a trailing slash; unset, the page's own origin (the local service serves the page). */
export const API_URL: string = (env.VITE_API_URL || (typeof location === "undefined" ? "" : location.origin)).replace(/\/+$/, "");

/** Where the collaboration and screen sockets connect. */
export const SOCKET_ORIGIN: string = (env.VITE_SOCKET_ORIGIN || API_URL.replace(/^http/, "ws")).replace(/\/+$/, "");

/** The outside speech-to-text socket; unset, the local service's stand-in. */
export const STT_URL: string = env.VITE_STT_URL || `${SOCKET_ORIGIN}/stt`;

export const POSTHOG_KEY: string = env.VITE_POSTHOG_KEY || "";
export const POSTHOG_HOST: string = env.VITE_POSTHOG_HOST || "";

/** This app's version, as in package.json. */
export const version: string = packageVersion;
