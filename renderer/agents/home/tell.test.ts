import { describe, expect, it, vi } from "vitest";
import type { Agent } from "../../lib/records";
import { createTell } from "./tell";

function deferred() {
  let resolve!: (r: Response) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Response>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

function setup() {
  const answers: ReturnType<typeof deferred>[] = [];
  const events: string[] = [];
  const read = vi.fn();
  const tell = createTell({
    post: (id, listen) => {
      events.push(`post ${id} ${listen}`);
      const d = deferred();
      answers.push(d);
      return d.promise;
    },
    open: (id) => events.push(`open ${id}`),
    reload: () => events.push("reload"),
    read,
  });
  return { tell, answers, events, read };
}

const scout = { id: 2, name: "Scout", voice: "v-1" } as Agent;
const flush = () => new Promise((r) => setTimeout(r));

describe("tell", () => {
  it("opens at once, reloads after the answer and reads the news bubble by bubble in the agent's voice", async () => {
    const { tell, answers, events, read } = setup();
    const done = tell(scout, true);
    expect(events).toEqual(["post 2 true", "open 2"]);
    answers[0].resolve(Response.json({ said: { id: "m-1", text: "One\n---\nTwo" } }));
    await done;
    expect(events).toEqual(["post 2 true", "open 2", "reload"]);
    expect(read).toHaveBeenCalledWith("m-1", "One\nTwo", { voice: "v-1" });
  });

  it.each([
    // Even one whose body names a reply: only an ok answer is read.
    ["a refusal", () => new Response(JSON.stringify({ said: { id: "m", text: "x" } }), { status: 500 })],
    ["nothing said", () => Response.json({})],
    ["an empty text", () => Response.json({ said: { id: "m", text: "" } })],
  ])("after %s it reloads and reads nothing", async (_, answer) => {
    const { tell, answers, events, read } = setup();
    const done = tell({ ...scout, voice: null }, false);
    answers[0].resolve(answer());
    await done;
    expect(events.at(-1)).toBe("reload");
    expect(read).not.toHaveBeenCalled();
  });

  it("after a network failure nothing more happens", async () => {
    const { tell, answers, events, read } = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const done = tell(scout, false);
    answers[0].reject(new TypeError("Failed to fetch"));
    await done;
    expect(events).toEqual(["post 2 false", "open 2"]);
    expect(read).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("two presses post twice, open twice and reload after each answer", async () => {
    const { tell, answers, events } = setup();
    void tell(scout, false);
    void tell(scout, false);
    answers[1].resolve(Response.json({}));
    await flush();
    answers[0].resolve(Response.json({}));
    await flush();
    expect(events).toEqual(["post 2 false", "open 2", "post 2 false", "open 2", "reload", "reload"]);
  });

  it("a reading that fails is caught", async () => {
    const { answers } = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const tell = createTell({ post: () => answers[0]?.promise ?? Promise.resolve(Response.json({ said: { id: "m", text: "x" } })), open: () => {}, reload: () => {}, read: () => Promise.reject(new Error("no voice")) });
    await tell(scout, true);
    await flush();
    expect(warn).toHaveBeenCalledWith("Read aloud:", "no voice");
    warn.mockRestore();
  });
});
