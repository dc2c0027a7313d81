import { createApp, createService } from "./service";
import { mintSession } from "./auth";
import { hear } from "./testing";

/** A test service with user 1 signed in: its calls, and the event lines that user's stream hears. */
export function signedIn() {
  const svc = createService(true);
  const app = createApp(svc);
  const { token } = mintSession(svc, 1)!;
  const heard = hear(svc, token);
  const call = async (method: string, path: string, body?: unknown) => {
    const headers = new Headers({ Authorization: `Bearer ${token}` });
    if (body !== undefined) headers.set("Content-Type", "application/json");
    const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // Answers are read loosely here: each test names the fields it checks.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json().catch(() => null)) as any };
  };
  return { svc, app, call, heard };
}
