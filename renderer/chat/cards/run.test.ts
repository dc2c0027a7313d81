/*
 * Covers a run from its raw output to the card on screen. The first group feeds loose values to
 * the readers and label functions. The second mounts the card on a store whose fake service
 * records each request and answers through a replaceable function, so a test can switch from
 * success to failure midway. Buttons are found by their exact text, which also checks the label
 * they carry at that moment.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICES } from "../../computers/devices";
import { make, ok, type Call } from "../../computers/testing";
import HarnessRun from "./HarnessRun.vue";
import { isPrimary, runOf, runState, runWho } from "./run";

// The card's store, on a fake service whose writes answer as `write` says.
let write: (c: Call) => Response | Promise<Response>;
let rig: ReturnType<typeof make>;
beforeEach(() => {
  write = () => ok();
  // The arrow looks `write` up at each request. Passing `write` itself would fix the first answer,
  // and a test that reassigns it later would change nothing.
  rig = make({ answer: (c) => write(c) });
});
afterEach(() => vi.restoreAllMocks());

const ASK = { id: "a1", title: "git push origin main", options: [{ id: "yes", name: "Allow", kind: "allow_once" }, { id: "no", name: "Deny", kind: "reject_once" }] };
/**
 * Has no result on purpose: with `running` set the card is at work, without it the same output
 * reads as stopped. Tests spread it and replace just the part they need.
 */
const OUT = {
  name: "Claude Code",
  harness: "claude",
  computer: "Studio",
  view: {
    plan: [{ content: "Read", status: "completed" }, { content: "Write", status: "in_progress" }],
    earlier: 0,
    steps: [{ type: "tool", title: "cat a.md", status: "failed" }, { type: "message", text: "Line one\nLine two" }],
    asks: [ASK],
  },
};

describe("who runs and in what state", () => {
  it.each([
    ["before any output", undefined, "Computer"],
    ["a named runner", OUT, "Claude Code on Studio"],
    ["the harness for a missing name", { harness: "codex", computer: "Box" }, "codex on Box"],
  ])("%s", (_, output, want) => expect(runWho(runOf(output))).toBe(want));

  // The rows follow the order of the checks in runState: the first has an error and is running
  // too, and the error decides. A result that is marked stopped still reads "stopped", not "done".
  it.each([
    ["an error wins over running", { error: "Broke", running: true, run: runOf(OUT) }, "failed"],
    ["running", { running: true }, "working…"],
    ["no output", {}, "stopped"],
    ["an output without a result", { run: runOf(OUT) }, "stopped"],
    ["a result marked stopped", { run: runOf({ ...OUT, result: "x", stopped: true }) }, "stopped"],
    ["a result", { run: runOf({ ...OUT, result: "x" }) }, "done"],
  ])("%s", (_, opts, want) => expect(runState(opts)).toBe(want));

  it.each([
    ["allow_once", true],
    ["allow", true],
    ["reject_once", false],
    ["", false],
  ])("an option of kind %j is filled: %s", (kind, want) => expect(isPrimary({ id: "o", name: "o", kind })).toBe(want));

  it("reads only well-formed parts of an output", () => {
    // Each part is wrong in its own way: a plan that is no array becomes an empty list, -2 becomes
    // 0, the null step is dropped, the title 3 becomes an empty text, and a request without an id
    // is left out because it could not be answered.
    const run = runOf({ harness: "claude", computer: "S", view: { plan: "x", earlier: -2, steps: [null, { type: "tool", title: 3 }], asks: [{ title: "no id" }] } });
    expect(run?.view).toEqual({ plan: [], earlier: 0, steps: [{ type: "tool", title: "", status: "", activity: "", doing: "" }], asks: [] });
    expect(runOf("text")).toBeUndefined();
  });
});

const card = (props: Record<string, unknown>) =>
  mount(HarnessRun, { props: { id: "run-1", task: "Ship it", ...props }, global: { provide: { [DEVICES as symbol]: rig.store } } });
/**
 * Returns a list and not one button, so a test can also assert how many carry the name.
 */
const named = (w: ReturnType<typeof card>, name: string) => w.findAll("button").filter((b) => b.text() === name);

describe("the run card", () => {
  it("before the first output: Computer, working, no body", () => {
    const w = card({ running: true });
    expect(w.get("summary").text()).toContain("Computer: Ship it");
    expect(w.get("summary").text()).toContain("(working…)");
    expect(w.find("details > div").exists()).toBe(false);
    expect(w.get("details").attributes("open")).toBeDefined();
  });

  it("shows the plan and steps; no count of earlier steps at zero", () => {
    const w = card({ running: true, output: OUT });
    // The two entries' texts run together because text() puts nothing between neighbouring
    // elements.
    expect(w.get('[aria-label="Plan"]').text()).toBe("ReadWrite");
    expect(w.text()).not.toContain("earlier steps");
    expect(w.get(".font-mono[title]").attributes("title")).toBe("cat a.md");
    expect(card({ running: true, output: { ...OUT, view: { ...OUT.view, earlier: 3 } } }).text()).toContain("3 earlier steps");
  });

  it("a request shows the allow option filled and the other outlined; either click disables both and answers once", async () => {
    const w = card({ running: true, output: OUT });
    expect(w.get("[data-ask]").text()).toContain("Claude Code on Studio asks to go ahead");
    expect(named(w, "Allow")[0].attributes("data-variant")).toBe("default");
    expect(named(w, "Deny")[0].attributes("data-variant")).toBe("outline");
    // Deny goes first, so the recorded answer "no" shows that the first click counted and the
    // later Allow was ignored.
    await named(w, "Deny")[0].trigger("click");
    await named(w, "Allow")[0].trigger("click");
    expect(rig.calls).toEqual([{ method: "POST", path: "/devices/calls/run-1/answer", body: { ask: "a1", option: "no" } }]);
    // An empty string is how a boolean attribute reads when it is present; undefined would mean
    // the button is enabled.
    expect(["Allow", "Deny"].map((n) => named(w, n)[0].attributes("disabled"))).toEqual(["", ""]);
  });

  it("a request the service refused, or that never went out, gives its buttons back with a line", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // One answer per round of the loop: first a refusal with status 400, then a rejected promise,
    // which is how fetch reports a request that never got through. Both must end in the same line
    // and an enabled button.
    const answers = [() => Response.json({ error: "No such request." }, { status: 400 }), () => Promise.reject(new TypeError("Failed to fetch"))];
    write = () => answers.shift()!();
    const w = card({ running: true, output: OUT });
    for (let i = 0; i < 2; i++) {
      await named(w, "Allow")[0].trigger("click");
      // The answer arrives through several promises, so one awaited click is not enough to see the
      // buttons come back.
      await flushPromises();
      expect(named(w, "Allow")[0].attributes("disabled")).toBeUndefined();
      expect(w.get('[role="alert"]').text()).toBe("Couldn't send that. Try again.");
    }
  });

  it("Stop clicked twice sends one stop; a failed stop comes back", async () => {
    const w = card({ running: true, output: OUT });
    await named(w, "Stop")[0].trigger("click");
    expect(named(w, "Stopping…")[0].attributes("disabled")).toBeDefined();
    // The button is looked up by its new label, since "Stop" is no longer there after the first
    // click.
    await named(w, "Stopping…")[0].trigger("click");
    expect(rig.sent()).toEqual(["POST /devices/calls/run-1/cancel"]);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Takes effect for the second card alone; the first one's stop was already answered with ok.
    write = () => Response.json({ error: "gone" }, { status: 404 });
    const again = card({ running: true, output: OUT });
    await named(again, "Stop")[0].trigger("click");
    await flushPromises();
    expect(named(again, "Stop")).toHaveLength(1);
  });

  it("the disclosure keeps the user's closing across outputs", async () => {
    const w = card({ running: true, output: OUT });
    const details = w.get("details").element as HTMLDetailsElement;
    details.open = false;
    // The event tells the component that the user closed the disclosure; the next output must then
    // not open it again.
    await w.get("details").trigger("toggle");
    await w.setProps({ output: { ...OUT, view: { ...OUT.view, asks: [] } } });
    expect(w.get("details").attributes("open")).toBeUndefined();
  });

  it("a failed full run shows (failed) with the error as the tooltip; a bare one only its error, none while running", () => {
    const full = card({ output: OUT, error: "It broke." });
    expect(full.get("summary").attributes("title")).toBe("It broke.");
    expect(full.get("summary").text()).toContain("(failed)");
    const bare = card({ bare: true, output: OUT, error: "It broke." });
    expect(bare.text()).toBe("It broke.");
    // A bare card that runs leaves out the disclosure but still shows the request, because the run
    // waits for an answer to it.
    expect(card({ bare: true, running: true, output: OUT }).find("details").exists()).toBe(false);
    expect(card({ bare: true, running: true, output: OUT }).findAll("[data-ask]")).toHaveLength(1);
  });

  it("asks nothing once not running, and nothing for an id that is no plain id", async () => {
    expect(card({ output: OUT }).findAll("[data-ask]")).toHaveLength(0);
    // A slash in the id would add a segment to the request's path, so the click must send nothing
    // at all.
    const w = card({ id: "a/b", running: true, output: OUT });
    await named(w, "Allow")[0].trigger("click");
    expect(rig.sent()).toEqual([]);
  });
});
