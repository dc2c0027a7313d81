// Sockets carry the session token or a service key in their first message, so a plain ws: socket is
// allowed only to this machine.
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The address when it is a secure socket, or a plain one to this machine; else null. */
export function guardedSocketUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === "wss:") return url.toString();
  if (url.protocol === "ws:" && LOOPBACK.has(url.hostname)) return url.toString();
  return null;
}
