import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { errorText } from "./errors";
import { SIGNED_IN_CSP, signedInPage } from "./signedInPage";

type SignInDeps = {
  createServer(listener: (req: IncomingMessage, res: ServerResponse) => void): Server;
  /** Hands an address to the system's browser (the external-address rule applies). */
  openExternal(url: string): void;
  /** Brings the asking window and the application to the front. */
  bringForward(): void;
};

const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store",
  "Content-Security-Policy": SIGNED_IN_CSP,
  "Referrer-Policy": "no-referrer",
};

/**
 * The query of a browser's return: only a GET or HEAD of a plain path counts. Another method, an
 * absolute or asterisk target (a stray client or a page's form, not the service's redirect) is none.
 */
function returnedQuery(method: string | undefined, target: string | undefined): URLSearchParams | null {
  if (method !== "GET" && method !== "HEAD") return null;
  if (!target?.startsWith("/")) return null;
  const path = target.split("#")[0];
  const at = path.indexOf("?");
  return new URLSearchParams(at < 0 ? "" : path.slice(at + 1));
}

/** The service's sign-in page's origin; null for anything but an http(s) address. */
function signInOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Google sign-in through the system browser: a one-shot server on loopback catches the
 * service's redirect. At most one server at a time; a new sign-in drops the earlier one and
 * its request is never answered. There is no time-out.
 */
export function createSignIn(deps: SignInDeps) {
  let current: Server | null = null;

  const stop = (server: Server, now: boolean) => {
    if (current === server) current = null;
    server.close();
    // An abandoned sign-in's port must refuse at once, open connections included.
    if (now) server.closeAllConnections();
  };

  return function google(address: string): Promise<string> {
    const origin = signInOrigin(address);
    if (!origin) return Promise.reject(new Error("Bad sign-in address."));
    if (current) stop(current, true);

    return new Promise((resolve, reject) => {
      const server = deps.createServer((req, res) => {
        const query = returnedQuery(req.method, req.url);
        // An empty code is no return: the page would say "signed in" while the app does nothing.
        if (query?.get("code")) {
          res.writeHead(200, PAGE_HEADERS);
          res.end(signedInPage());
          deps.bringForward();
        } else if (query?.has("waitlisted")) {
          // Built from parsed parts, never from decoded text: a decoded CR or LF would make the header throw.
          const thanks = new URL("/join/thanks", origin);
          const rest = new URLSearchParams(query);
          rest.delete("waitlisted");
          thanks.search = rest.toString();
          res.writeHead(302, { Location: thanks.toString() });
          res.end();
        } else {
          res.writeHead(404);
          res.end();
          return;
        }
        // A browser keeps its connection alive; let it go once the answer is out.
        res.once("finish", () => server.closeIdleConnections());
        stop(server, false);
        resolve(query.toString());
      });
      current = server;
      server.on("error", (e) => {
        if (current === server) current = null;
        reject(new Error(`Couldn’t start the sign-in: ${errorText(e)}`));
      });
      server.listen(0, "127.0.0.1", () => {
        const bound = server.address();
        if (!bound || typeof bound === "string" || current !== server) return;
        deps.openExternal(`${address}&to=${encodeURIComponent(`http://127.0.0.1:${bound.port}/`)}`);
      });
    });
  };
}
