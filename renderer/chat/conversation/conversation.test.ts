/*
 * Drives whole conversation views through a harness and checks them from two sides: the refs the
 * view shows, and the requests, moods, tracked events and put-back texts the harness records. A
 * test builds a view for an agent, may change the service's state or override a route before
 * starting it, and then sends, stops, leaves or fires page events. Much of the view's work is not
 * awaited by its caller, so assertions follow either a settle or a polled condition. Order matters
 * in the set-up: what the start should see must be in place before start is called.
 */
import { afterEach, describe, expect, it } from "vitest";
import { textOf } from "../../lib/chat";
import { answerCall } from "../cards/answer";
import { conversationHarness, settle } from "./testing";

type H = ReturnType<typeof conversationHarness>;
/**
 * Shared by the tests and the hook below it. Each test puts a fresh harness here, and the closures
 * use h! because TypeScript cannot keep the narrowing inside a callback that runs later.
 */
let h: H | undefined;
afterEach(() => h?.end());

const texts = (x: H) => x.view.chat.messages.value.map(textOf);
/**
 * Polls for at most 200 rounds and then asserts, so a condition that is not met fails the test at
 * the expect instead of hanging. The check runs again after the loop, so it must be free of side
 * effects.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await settle(2);
  expect(check()).toBe(true);
};

describe("starting", () => {
  it("marks read, asks for a catch-up and waits for it, then loads and follows; a main one never looks itself up", async () => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    await settle();
    // The order is the point: start awaits the read mark, then the catch-up, and only then loads,
    // so a message the catch-up adds is already in the loaded page. Following the stream comes
    // last. Only the first four lines are compared, which leaves room for later requests.
    expect(h.log.slice(0, 4)).toEqual([
      "POST /conversations/main-2-1/read",
      "POST /agents/2/catchup",
      "GET /conversations/main-2-1/messages?last=51",
      "GET /agents/2/chat/main-2-1/stream",
    ]);
    // The request asks for 51 messages and 50 are shown; the one left over tells the view that
    // older ones exist, so more is true.
    expect(h.view.chat.messages.value).toHaveLength(50);
    expect(h.view.more.value).toBe(true);
  });

  it("a thread looks itself up without waiting and never asks for a catch-up", async () => {
    h = conversationHarness({ agentId: 2, conversationId: "t-scout-1" });
    await h.view.start();
    await settle();
    expect(h.calls("POST /agents/2/catchup")).toEqual([]);
    // The lookup is not awaited by start, so its place in the log is not fixed. The filter also
    // matches longer paths such as the messages request, hence toContain rather than an exact
    // list.
    expect(h.calls("GET /conversations/t-scout-1")).toContain("GET /conversations/t-scout-1");
    expect(h.view.byAgent.value?.parent).toBe("main-1-1");
    // Agent 1 is both the opener (with) and the agent of the parent conversation (agent), so both
    // ids are 1. closeThread builds its reference from the latter and the parent id, which gives
    // conversation:1:main-1-1.
    expect(h.view.threadUp.value).toMatchObject({ id: "main-1-1", agent: { id: 1 }, with: { id: 1 } });
    h.view.closeThread();
    expect(h.opened).toEqual(["conversation:1:main-1-1"]);
  });

  it.each([
    ["a colon", "main-1-1:x"],
    ["a slash", "a/b"],
  ])("a parent id with %s is no thread", async (_, parent) => {
    h = conversationHarness({ agentId: 2, conversationId: "t-scout-1" });
    // Changed before start, because the lookup reads the record once, there. A refused parent
    // leaves byAgent null, so the view offers no way up.
    h.svc.state.conversations.find((c) => c.id === "t-scout-1")!.parent_id = parent;
    await h.view.start();
    await settle();
    expect(h.view.byAgent.value).toBeNull();
  });

  it("opens a thread only of a workspace agent and a plain id, one at a time", async () => {
    h = conversationHarness({ agentId: 1 });
    h.view.openThread(2, "t-scout-1");
    expect(h.view.thread.value).toEqual({ agentId: 2, id: "t-scout-1" });
    // The first two pairs carry a plain id and are refused for their agent. The others name agent
    // 2, which was accepted above, so it is the id that fails. A refused call leaves the open
    // thread as it was.
    for (const [agent, id] of [[9, "t-x"], [5, "t-x"], [2, "main-1-1:x"], [2, "../x"], [2, ""]] as const) h.view.openThread(agent, id);
    expect(h.view.thread.value).toEqual({ agentId: 2, id: "t-scout-1" });
    h.view.openThread(3, "c-quill-1");
    expect(h.view.thread.value).toEqual({ agentId: 3, id: "c-quill-1" });
    // Opening a thread over this view sets only thread. between depends on this conversation's own
    // parent or on the overlay prop, so it stays false.
    expect(h.view.between.value).toBe(false);
  });

  it("an empty main conversation greets once; one without a computer waits until it gets one", async () => {
    h = conversationHarness({ agentId: 3 });
    // Emptied before start, so the first load succeeds with no messages, which is the one case
    // that arms the greeting.
    h.svc.state.messages["main-3-1"] = [];
    await h.view.start();
    await settle();
    expect(h.calls("POST /agents/3/chat")).toEqual([]);
    // Until now greet returned early with its flag still set, since runs was false. Gaining a
    // computer turns runs true, and the watch on it calls greet again.
    h.computers.add(3);
    await until(() => texts(h!).join() === "Hi, I'm Quill. What shall we start with?");
    // Losing and regaining the computer must not post a second greeting: the flag was cleared
    // before the first one went out, and the conversation now holds messages.
    h.computers.delete(3);
    h.computers.add(3);
    await settle();
    expect(h.calls("POST /agents/3/chat")).toHaveLength(1);
  });

  it("a conversation the service does not know loads as empty, without an alert", async () => {
    h = conversationHarness({ agentId: 2, conversationId: "t-gone" });
    await h.view.start();
    await settle();
    expect(h.view.chat.messages.value).toEqual([]);
    expect(h.view.error.value).toBeUndefined();
  });

  it("a failed load keeps what is shown, says why, and never greets", async () => {
    h = conversationHarness({ agentId: 4 });
    // The messages shown are empty here too, so emptiness alone would look like a reason to greet.
    // start returns before arming the greeting unless the load succeeded.
    h.overrides.set("GET /conversations/main-4-1/messages", () => Response.json({ error: "The store is down." }, { status: 500 }));
    await h.view.start();
    await settle();
    expect(h.view.error.value).toBe("Couldn't load the messages: The store is down.");
    expect(h.calls("POST /agents/4/chat")).toEqual([]);
  });
});

describe("a reply", () => {
  it("texts and files sent while it runs queue and go out as one message once it ends, told once with every file", async () => {
    h = conversationHarness({ agentId: 4 });
    await h.view.start();
    // Waits for the agent's opening message and for the view to be idle. Otherwise the next send
    // would join the queue instead of starting the reply this test holds open.
    await until(() => !h!.view.busy.value && texts(h!).length === 1);
    // This text starts a reply that says "Starting." and stays open until release is called, so
    // the view remains busy for the sends that follow.
    void h.view.send("~hold", []);
    await until(() => texts(h!).at(-1) === "Starting.");
    const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: "image/png" });
    await h.view.send("first", [file("a.png")]);
    await h.view.send("second", [file("b.png"), file("c.png")]);
    expect(h.view.queue.value.map((q) => q.text)).toEqual(["first", "second"]);
    h.release("main-4-1");
    await until(() => texts(h!).at(-1) === "Got it: first\n\nsecond");
    const sent = h.view.chat.messages.value.findLast((m) => m.role === "user")!;
    expect(sent.parts.filter((p) => p.type === "file").map((p) => (p as { filename?: string }).filename)).toEqual(["a.png", "b.png", "c.png"]);
    // Three sends make two events: the held message with no files, then the queued pair counted as
    // one message with 1 + 2 = 3 files.
    expect(h.tracked).toEqual([
      ["message_sent", { agent_id: 4, files: 0 }],
      ["message_sent", { agent_id: 4, files: 3 }],
    ]);
  });

  it("a computer pick that waits makes the agent look sorry until it is answered", async () => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    await settle();
    void h.view.send("~pick", []);
    const waiting = () => h!.view.chat.messages.value.at(-1)?.parts.find((p) => p.type === "tool-pick_computer" && (p as { state?: string }).state === "input-available");
    await until(() => !h!.view.busy.value && !!waiting());
    const sorry = () => h!.moods.filter((m) => m.startsWith("sorry"));
    // The first entry comes from start, which reports the current state outright. The second comes
    // from the watch on failed, which turns true while the last message has a computer pick in
    // state input-available.
    expect(sorry()).toEqual(["sorry false", "sorry true"]);
    const id = (waiting() as { toolCallId: string }).toolCallId;
    await answerCall(h.view.chat, "pick_computer", id, { output: { device: "d-studio", name: "Ada's Studio" } });
    await until(() => sorry().length === 3);
    expect(sorry()).toEqual(["sorry false", "sorry true", "sorry false"]);
  });

  it("a stop ends it at the service and here, then reloads once; nothing more is asked", async () => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    void h.view.send("~hold", []);
    await until(() => texts(h!).at(-1) === "Starting.");
    // Counted before the stop, so that the check below sees just the reload the stop causes: one
    // more load than before, not two.
    const loads = h.calls("GET /conversations/main-2-1/messages").length;
    await h.view.stop();
    await settle();
    expect(h.svc.chat.runs.size).toBe(0);
    expect(h.calls("DELETE /agents/2/chat/main-2-1/stream")).toHaveLength(1);
    expect(h.calls("GET /conversations/main-2-1/messages").length).toBe(loads + 1);
    expect(h.calls("POST /agents/2/chat")).toHaveLength(1);
    // The text lacks "Done.", so the reply was cut where it stood and the reload kept what the
    // service had saved of it.
    expect(texts(h).at(-1)).toBe("Starting.");
  });

  it("on becoming visible a running reply is dropped here and followed again, shown once", async () => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    void h.view.send("~hold", []);
    await until(() => texts(h!).at(-1) === "Starting.");
    // The view is busy, so becoming visible drops the local stream and follows the run anew, in
    // case the old connection died while the page was hidden.
    h.doc.dispatchEvent(new Event("visibilitychange"));
    await until(() => h!.svc.chat.runs.get("main-2-1")?.followers.size === 1 && h!.view.busy.value);
    // The service's run goes on: dropping the local stream is no stop.
    expect(h.calls("DELETE")).toEqual([]);
    await h.view.send("meanwhile", []);
    h.doc.dispatchEvent(new Event("visibilitychange"));
    await until(() => h!.svc.chat.runs.get("main-2-1")?.followers.size === 1 && h!.view.busy.value);
    // The queue waits for the followed reply: posting it now would end the reply at the service.
    expect(h.calls("POST /agents/2/chat")).toHaveLength(1);
    h.release("main-2-1");
    await until(() => !h!.view.busy.value && texts(h!).at(-1) === "Got it: meanwhile");
    // A followed reply repeats text that is already on screen. A single entry holding both lines
    // shows that it continued the old message and did not add a second copy.
    expect(texts(h).filter((t) => t.startsWith("Starting"))).toEqual(["Starting.\nDone."]);
  });

  it("focus asks a main conversation for a catch-up; 202 picks up and follows, a running reply asks nothing", async () => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    // Added after start, so the catch-up made there could not have delivered it. The focus request
    // asks for news, gets 202, and the view then loads and follows.
    h.svc.state.news.push({ agent_id: 2, text: "Pricing pages are in." });
    h.win.dispatchEvent(new Event("focus"));
    await until(() => texts(h!).at(-1) === "Pricing pages are in.");
    void h.view.send("~hold", []);
    await until(() => h!.view.busy.value);
    // Taken while the reply is running. The focus handler returns before its request when the view
    // is busy, so the count must stay the same.
    const asked = h.calls("POST /agents/2/catchup").length;
    h.win.dispatchEvent(new Event("focus"));
    await settle();
    expect(h.calls("POST /agents/2/catchup")).toHaveLength(asked);
  });

  it("a kept view ignores words while away and on return marks read and reloads from scratch", async () => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    await settle();
    h.view.leave();
    const before = h.log.length;
    h.hear("conversations");
    await settle();
    expect(h.log.length).toBe(before);
    // The service's list shrinks to 3 while the view still holds 50. A reload that merged would
    // keep the longer list, so back has to load from scratch.
    h.svc.state.messages["main-2-1"] = h.svc.state.messages["main-2-1"].slice(0, 3);
    await h.view.back();
    expect(h.log.slice(before, before + 2)).toEqual(["POST /conversations/main-2-1/read", "GET /conversations/main-2-1/messages?last=51"]);
    expect(h.view.chat.messages.value).toHaveLength(3);
  });

  it("\"/clear\" in the lead's main conversation deletes and greets; its text is never queued", async () => {
    h = conversationHarness({ agentId: 1 });
    await h.view.start();
    await settle();
    // The spaces around the command show that it is matched after trimming. It works here because
    // this is the main conversation of the agent whose main flag is set.
    await h.view.send("  /clear ", []);
    await until(() => texts(h!).join() === "Hi, I'm Chief. What shall we start with?");
    expect(h.calls("DELETE /conversations/main-1-1/messages")).toHaveLength(1);
    expect(h.view.queue.value).toEqual([]);
  });

  it("what the user sends and the replies after it never count as unseen, also within the read mark's second; a new mark starts afresh", async () => {
    h = conversationHarness({ agentId: 2 });
    // A mark whose second holds everything: only this view's own asking keeps its replies out.
    h.overrides.set("POST /conversations/main-2-1/read", () => Response.json({ before: 0, now: 4_000_000_000 }));
    await h.view.start();
    await until(() => !h!.view.busy.value && texts(h!).length > 0);
    // A copy, taken once the first load has settled. With a mark of before 0 the loaded messages
    // count as unseen, and sending must neither add to that set nor take from it.
    const earlier = new Set(h.view.unseen.value);
    expect(earlier.size).toBeGreaterThan(0);
    await h.view.send("hello", []);
    await until(() => !h!.view.busy.value && texts(h!).at(-1) === "Got it: hello");
    expect(h.view.unseen.value).toEqual(earlier);
    h.view.leave();
    // Its time, 2,000,000,000, lies between the mark's 0 and 4,000,000,000, so it counts as
    // unseen, provided that the exemption earned by the earlier send does not outlive the renewed
    // mark.
    h.svc.state.messages["main-2-1"].push({ id: "m-away", role: "assistant", parts: [{ type: "text", text: "While you were away." }], metadata: { createdAt: 2_000_000_000 } });
    await h.view.back();
    expect(h.view.unseen.value.has("m-away")).toBe(true);
  });

  it.each([
    ["\"/clear\" and more words in the lead's main conversation", 1, "/clear the old plan"],
    ["\"/clear\" in another agent's main conversation", 2, "/clear"],
  ])("%s goes out as an ordinary message", async (_, agentId, text) => {
    h = conversationHarness({ agentId });
    await h.view.start();
    await settle();
    await h.view.send(text, []);
    await until(() => !h!.view.busy.value && texts(h!).at(-1) === `Got it: ${text}`);
    expect(h.calls("DELETE")).toEqual([]);
    expect(h.tracked).toEqual([["message_sent", { agent_id: agentId, files: 0 }]]);
  });

  it("a followed reply that ends marks the conversation read and reloads, without following again", async () => {
    h = conversationHarness({ agentId: 2 });
    // Pushed before start, so the catch-up itself sets off a held reply. The view then follows a
    // run it did not post.
    h.svc.state.news.push({ agent_id: 2, text: "~hold" });
    await h.view.start();
    await until(() => h!.svc.chat.runs.get("main-2-1")?.followers.size === 1);
    const before = h.log.length;
    h.release("main-2-1");
    await until(() => !h!.view.busy.value && texts(h!).at(-1) === "Starting.\nDone.");
    await until(() => h!.log.length >= before + 2);
    // Query strings are cut and the lines sorted, because the mark and the reload are sent without
    // waiting for each other and either may be logged first.
    expect(h.log.slice(before).map((l) => l.split("?")[0]).sort()).toEqual(["GET /conversations/main-2-1/messages", "POST /conversations/main-2-1/read"]);
    await settle();
    expect(h.calls("GET /agents/2/chat/main-2-1/stream")).toHaveLength(1);
  });

  it("texts that never went out go back to the composer when the view ends", async () => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    void h.view.send("~hold", []);
    await until(() => h!.view.busy.value);
    await h.view.send("one", []);
    await h.view.send("two", []);
    h.view.end();
    // Only the two queued texts come back, joined by a blank line. The held message was posted
    // while the service was in reach, so it is not returned.
    expect(h.putBack).toEqual([["one\n\ntwo", []]]);
  });
});

describe("what the view asks of the service", () => {
  // Leaves out GET requests under /agents/, which are the stream follows, so the expected lists
  // hold just the marks and loads.
  const asked = (x: H, since: number) => x.log.slice(since).filter((l) => !l.startsWith("GET /agents/"));

  it("a start with 120 saved messages loads them once: a follow that finds no reply running loads nothing more", async () => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    await settle();
    expect(h.calls("GET /conversations/main-2-1/messages")).toEqual(["GET /conversations/main-2-1/messages?last=51"]);
    expect(h.calls("GET /agents/2/chat/main-2-1/stream")).toHaveLength(1);
  });

  // The offset is in milliseconds from now. A word from 60,000 ms ago is older than both the last
  // mark and the last load, so neither is repeated; at 0 both are. A clearing reloads whatever its
  // age, but the mark still goes by time, so one request remains.
  it.each([
    ["a word heard before the last load and mark went out", "conversations", -60_000, []],
    ["a word heard since", "conversations", 0, ["POST /conversations/main-2-1/read", "GET /conversations/main-2-1/messages?last=51"]],
    ["a clearing heard before the last load", "cleared:main-2-1", -60_000, ["GET /conversations/main-2-1/messages?last=51"]],
  ])("%s asks only what it must", async (_, word, ago, calls) => {
    h = conversationHarness({ agentId: 2 });
    await h.view.start();
    await settle();
    const since = h.log.length;
    h.hear(word, performance.now() + ago);
    await settle();
    expect(asked(h, since)).toEqual(calls);
  });
});

describe("out of touch with the service", () => {
  const picture = new File(["png"], "a.png", { type: "image/png" });
  // Reads the service's own record and not the view, so a message that was posted twice would show
  // up here.
  const userTexts = (x: H, conversation: string) => x.svc.state.messages[conversation].filter((m) => m.role === "user").map(textOf);
  /** Lets the waiting recovery try again now, as the network's return would. */
  const online = (x: H) => x.win.dispatchEvent(new Event("online"));

  // Common set-up: a reply held open with two messages queued behind it, the second with a file.
  // Returning h gives the tests a constant that is known to be defined, so their closures need no
  // h!.
  async function holding(agentId: number, conversation: string) {
    h = conversationHarness({ agentId });
    await h.view.start();
    await until(() => !h!.view.busy.value);
    void h.view.send("~hold", []);
    await until(() => texts(h!).at(-1) === "Starting.");
    await h.view.send("first", []);
    await h.view.send("second", [picture]);
    expect(h.view.queue.value).toHaveLength(2);
    return { h, conversation };
  }

  it.each([
    ["drops", true],
    ["ends short of the reply", false],
  ])("a reply whose stream %s is followed again, and the queue waits for its real end", async (_, abort) => {
    const { h, conversation } = await holding(4, "main-4-1");
    // Counted before the cut. A queue that took the broken stream for the end of the reply would
    // raise this number.
    const posts = h.calls("POST /agents/4/chat").length;
    expect(h.svc.chat.cut(undefined, abort)).toBe(1);
    await until(() => h.svc.chat.runs.get(conversation)?.followers.size === 1);
    expect(h.view.queue.value).toHaveLength(2);
    expect(h.calls("POST /agents/4/chat")).toHaveLength(posts);
    h.release(conversation);
    await until(() => texts(h).at(-1) === "Got it: first\n\nsecond");
    // The held reply ran to its end, never stopped by the queue going out.
    expect(texts(h).filter((t) => t.startsWith("Starting"))).toEqual(["Starting.\nDone."]);
    expect(h.tracked.at(-1)).toEqual(["message_sent", { agent_id: 4, files: 1 }]);
    expect(h.view.error.value).toBeUndefined();
  });

  it("keeps the queue while the service cannot be reached, and says so until it answers again", async () => {
    const { h, conversation } = await holding(4, "main-4-1");
    // Set before the cut, so the recovery's attempts fail as well and the view has to report that
    // it is out of touch.
    h.reach.down = true;
    h.svc.chat.cut(undefined, true);
    await until(() => h.view.error.value === "Can't reach the service.");
    const asked = h.log.length;
    online(h);
    // A longer log proves that the wake-up led to a real attempt. Without this wait the checks
    // below could pass before anything had been tried.
    await until(() => h.log.length > asked);
    await settle();
    expect(h.view.queue.value.map((q) => q.text)).toEqual(["first", "second"]);
    expect(h.view.error.value).toBe("Can't reach the service.");
    h.reach.down = false;
    online(h);
    await until(() => h.svc.chat.runs.get(conversation)?.followers.size === 1);
    expect(h.view.error.value).toBeUndefined();
    h.release(conversation);
    await until(() => texts(h).at(-1) === "Got it: first\n\nsecond");
    expect(userTexts(h, conversation)).toEqual(["~hold", "first\n\nsecond"]);
    expect(h.view.error.value).toBeUndefined();
  });

  it.each([
    ["never reached the service", false],
    ["reached it, but its answer was lost", true],
  ])("a message that %s is sent once, as soon as the service answers", async (_, arrived) => {
    h = conversationHarness({ agentId: 4 });
    await h.view.start();
    await until(() => !h!.view.busy.value);
    if (arrived) {
      h.overrides.set("POST /agents/4/chat", async (pass) => {
        // The override removes itself first, so it affects one post. It lets that post through to
        // the service, discards the answer and then fails as a broken fetch would: the service has
        // the message, but the view cannot know that.
        h!.overrides.delete("POST /agents/4/chat");
        await (await pass()).body?.cancel();
        h!.reach.down = true;
        throw new TypeError("fetch failed");
      });
    } else h.reach.down = true;
    await h.view.send("hello", []);
    await until(() => h!.view.error.value === "Can't reach the service.");
    // The message counts as posted, not queued. It is kept aside until the recovery finds out
    // whether the service has it.
    expect(h.view.queue.value).toEqual([]);
    h.reach.down = false;
    online(h);
    await until(() => !h!.view.busy.value && texts(h!).at(-1) === "Got it: hello");
    await settle();
    // Checked on both sides: the service holds the message once, so it was not posted again after
    // arriving, and the view shows it once, so the reload did not double it.
    expect(userTexts(h, "main-4-1")).toEqual(["hello"]);
    expect(texts(h).filter((t) => t === "hello")).toHaveLength(1);
  });

  it("a refused message goes back to the composer with its files, and the service's error shows", async () => {
    h = conversationHarness({ agentId: 4 });
    await h.view.start();
    await until(() => !h!.view.busy.value);
    const shown = texts(h).length;
    // A 413 is an answer, so the view is not out of touch: it does not retry, but takes the
    // message off the list and hands it back.
    h.overrides.set("POST /agents/4/chat", () => Response.json({ error: "That request is too large." }, { status: 413 }));
    await h.view.send("look", [picture]);
    await until(() => h!.view.error.value === "That request is too large.");
    expect(h.putBack).toEqual([["look", [picture]]]);
    expect(texts(h)).toHaveLength(shown);
    expect(h.view.queue.value).toEqual([]);
  });

  it("a view that ends while out of touch hands its posted message and its queue back", async () => {
    h = conversationHarness({ agentId: 4 });
    await h.view.start();
    await until(() => !h!.view.busy.value);
    h.reach.down = true;
    await h.view.send("one", []);
    await until(() => h!.view.error.value === "Can't reach the service.");
    await h.view.send("two", [picture]);
    h.view.end();
    // One call returns both, the posted text before the queued one. The posted message is included
    // because end notes that the view is out of touch before it changes the status.
    expect(h.putBack).toEqual([["one\n\ntwo", [picture]]]);
  });
});
