// Full access to reminders or events, asking the system once when it has never been asked.

import type { Kind, Store } from "./platform";
import { noAccess } from "./text";

/** Goes on with full access only; waits for the user at the system's prompt. */
export function ensureAccess(store: Store, kind: Kind, app: unknown): void {
  let status = store.access(kind);
  if (status === "notDetermined") {
    let answered = false;
    store.requestAccess(kind, () => {
      answered = true;
    });
    // The status is read again after the answer: a request that ends undecided (a build without
    // the usage texts) is a refusal, not a wait until the runner's time-out.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the callback sets it during a spin
    while ((status = store.access(kind)) === "notDetermined" && !answered) store.spin();
  }
  if (status !== "fullAccess") throw new Error(noAccess(app));
}
