/*
 * Checks how a composer chooses between one row and the stacked arrangement, and how the change is
 * run as a view transition. The table feeds `nextStacked` plain values, while the other tests hand
 * `restack` a fake document, so the promises of each transition are under the test's control.
 * Requests made in one turn collect in a batch that `restack.ts` keeps at module level, and a
 * microtask later that batch starts and names its parts. The names go once `finished` settles,
 * whether it resolves or rejects.
 */
import { describe, expect, it, vi } from "vitest";
import { nextStacked, restack } from "./restack";

describe("the arrangement", () => {
  it.each<[string, boolean, string, number, boolean]>([
    ["one line stays a row", false, "hello", 1, false],
    ["a line break stacks", false, "a\nb", 1, true],
    ["wrapping past 1.5 lines stacks", false, "long", 1.6, true],
    ["1.5 lines do not", false, "long", 1.5, false],
    ["stacked stays stacked with one short line", true, "a", 1, true],
    ["an empty text returns to a row", true, "", 1, false],
  ])("%s", (_, stacked, text, lines, next) => {
    expect(nextStacked(stacked, text, lines)).toBe(next);
  });

  it("changes asked for in one turn share one \"restack\" transition; the parts are named only meanwhile", async () => {
    // Set by the fake transition below, so the transition stays open, and the names stay on, until
    // the test ends it.
    let finish!: () => void;
    const names: string[] = [];
    const a = document.createElement("div");
    const b = document.createElement("div");
    const start = vi.fn((o: StartViewTransitionOptions) => {
      // Read before the update runs: the names must already be on the parts when the browser takes
      // its picture of the old state.
      names.push(a.style.viewTransitionName, b.style.viewTransitionName);
      void o.update!();
      return { finished: new Promise<void>((r) => (finish = r)), ready: Promise.resolve(), updateCallbackDone: Promise.resolve() };
    });
    const doc = { startViewTransition: start } as unknown as Document;
    const first = vi.fn();
    const second = vi.fn();
    const done = Promise.all([restack(first, [a], false, doc), restack(second, [b], false, doc)]);
    // The batch starts in a microtask, so right after the two calls nothing has started yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.calls[0][0].types).toEqual(["restack"]);
    expect(first).toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
    // Two parts in one batch get different names, such as `restack-1-0` and `restack-1-1`; two
    // unnamed parts would both read "" and give a size of 1.
    expect(new Set(names).size).toBe(2);
    finish();
    await done;
    expect([a.style.viewTransitionName, b.style.viewTransitionName]).toEqual(["", ""]);
  });

  it("a transition the browser cuts short still makes the change, clears the names and leaves no rejection unhandled", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const part = document.createElement("div");
    const update = vi.fn();
    // Makes a new rejected promise per call, so `ready` and `finished` each need a handler of
    // their own.
    const aborted = () => Promise.reject(new DOMException("Transition was aborted because of invalid state. Viewport size changed", "InvalidStateError"));
    const doc = {
      startViewTransition: (o: StartViewTransitionOptions) => {
        void o.update!();
        return { ready: aborted(), finished: aborted(), updateCallbackDone: Promise.resolve() };
      },
    } as unknown as Document;
    await restack(update, [part], false, doc);
    // Unhandled rejections are told after the turn that dropped them.
    await new Promise((r) => setImmediate(r));
    // Taken off before the expectations, so a failing one leaves no listener on the process.
    process.off("unhandledRejection", unhandled);
    expect(update).toHaveBeenCalledTimes(1);
    expect(part.style.viewTransitionName).toBe("");
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("changes at once where asked or where there are no view transitions", async () => {
    const update = vi.fn();
    // The mock returns undefined, so going through a transition here would throw on
    // `transition.ready`.
    await restack(update, [], true, { startViewTransition: vi.fn() } as unknown as Document);
    await restack(update, [], false, {} as Document);
    expect(update).toHaveBeenCalledTimes(2);
  });
});
