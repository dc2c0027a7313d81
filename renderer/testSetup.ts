// Runs before every interface test file: mounted components end with their test, and nothing
// reaches the network. A test that needs the service routes fetch to the in-process stand-in.
import { enableAutoUnmount } from "@vue/test-utils";
import { afterAll, afterEach, beforeEach, onTestFinished } from "vitest";

const escaped: string[] = [];

const refused = (what: string) => {
  escaped.push(what);
  return `unit tests reach no network: ${what}`;
};

/** Throws once anything reached for the network since the last check, naming what. */
export function noEscapes() {
  if (!escaped.length) return;
  const seen = escaped.splice(0);
  throw new Error(`${seen.length} request(s) left the test: ${seen.join(", ")}; give the test a fake service`);
}

// Plain assignments, not stubs: `vi.unstubAllGlobals` puts these back, never the real ones.
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
  Promise.reject(new TypeError(refused(`${init?.method ?? "GET"} ${input instanceof Request ? input.url : String(input)}`)));

class NoSocket {
  constructor(url: string | URL) {
    throw new DOMException(refused(`WebSocket ${String(url)}`), "SecurityError");
  }
}
class NoEventSource {
  constructor(url: string | URL) {
    throw new DOMException(refused(`EventSource ${String(url)}`), "SecurityError");
  }
}
class NoRequest {
  open(method: string, url: string | URL) {
    throw new DOMException(refused(`XMLHttpRequest ${method} ${String(url)}`), "SecurityError");
  }
}
Object.assign(globalThis, { WebSocket: NoSocket, EventSource: NoEventSource, XMLHttpRequest: NoRequest });

// After every hook of the test, so that cleanup that reaches out is caught too; what a file leaves
// running after its last test fails the file.
beforeEach(() => onTestFinished(noEscapes));
afterAll(noEscapes);
// First of the file's hooks (the project runs them in the order declared): components go before the
// stores and stubs they use are reset.
enableAutoUnmount(afterEach);
