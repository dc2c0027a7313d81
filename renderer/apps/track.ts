/** What the analytics client offers the rest of the interface. */
export type Analytics = { capture(event: string, props?: Record<string, unknown>): void };
import { warn } from "../lib/errors";

let client: Analytics | null = null;

/** Set once analytics has started with a configured key; until then events go nowhere. */
export function useAnalytics(next: Analytics | null): void {
  client = next;
}

/** Sends one product event; never fails for the caller. */
export function track(event: string, props?: Record<string, unknown>): void {
  try {
    client?.capture(event, props);
  } catch (e) {
    warn("Analytics:", e);
  }
}
