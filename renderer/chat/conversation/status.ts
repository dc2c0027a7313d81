// The one status of a conversation view, and the moves between its states.

/**
 * Where a view stands with its conversation. "open": it follows the conversation as the service
 * tells of it (the chat's own status says whether a reply runs); "dropping": it lets its own stream
 * go, to follow again the reply that runs on at the service; "recovering": out of touch with the
 * service, it follows the conversation again, trying until the service answers (`wake` cuts a wait
 * short); "gone": it has ended. `away`: kept out of sight, while the service's words and the page's
 * events wait; whatever runs goes on.
 */
export type Status =
  | { is: "open" | "dropping"; away: boolean }
  | { is: "recovering"; away: boolean; wake?: () => void }
  | { is: "gone" };

/** A view's status, changed only by its moves. */
export function viewStatus() {
  let now: Status = { is: "open", away: false };
  return {
    get now(): Status {
      return now;
    },
    gone: () => now.is === "gone",
    /** Out of sight or ended: the service's words and the page's events wait. */
    resting: () => now.is === "gone" || now.away,
    leave(): void {
      if (now.is !== "gone") now = { ...now, away: true };
    },
    /** Back in sight; answers whether it was away. */
    back(): boolean {
      if (now.is === "gone" || !now.away) return false;
      now = { ...now, away: false };
      return true;
    },
    /** Lets the own stream go; a drop begun while one runs is the same drop. */
    drop(): void {
      if (now.is === "open" || now.is === "dropping") now = { is: "dropping", away: now.away };
    },
    dropped(): void {
      if (now.is === "dropping") now = { is: "open", away: now.away };
    },
    /** Starts recovering; answers false when it already is, or has ended. */
    recover(): boolean {
      if (now.is === "recovering" || now.is === "gone") return false;
      now = { is: "recovering", away: now.away };
      return true;
    },
    recovered(): void {
      if (now.is === "recovering") now = { is: "open", away: now.away };
    },
    /** While recovering: what cuts the wait before the next try short (none: no wait). */
    waiting(wake: (() => void) | undefined): void {
      if (now.is === "recovering") now = { ...now, wake };
    },
    /** Cuts a recovery's wait short, if one waits. */
    wake(): void {
      if (now.is === "recovering") now.wake?.();
    },
    /** Ends the view; answers the status it ended from, or null when it had already ended. */
    end(): Exclude<Status, { is: "gone" }> | null {
      const was = now;
      if (was.is === "gone") return null;
      now = { is: "gone" };
      return was;
    },
  };
}

export type ViewStatus = ReturnType<typeof viewStatus>;
