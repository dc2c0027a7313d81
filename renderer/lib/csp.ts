// Pure, so the build (Node) and tests can both form the page's policy.

const SPEECH_HOST = "wss://stt-rt.soniox.com";

function origin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The content-security policy of the interface's page. Unset constants mean the
 * page's own origin, which 'self' already covers.
 */
export function contentPolicy(env: Record<string, string | undefined>): string {
  const api = origin(env.VITE_API_URL);
  const socket = origin(env.VITE_SOCKET_ORIGIN) ?? (api ? api.replace(/^http/, "ws") : null);
  const speech = origin(env.VITE_STT_URL) ?? SPEECH_HOST;
  const analytics = origin(env.VITE_POSTHOG_HOST);
  const list = (...items: (string | null)[]) => items.filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${list("'self'", api, socket, speech, analytics)}`,
    "media-src 'self' blob:",
    "frame-src 'self' data:",
    // The service's own origin serves attachments and the apps' logos.
    `img-src ${list("'self'", "data:", "blob:", api)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}
