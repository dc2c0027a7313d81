import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { session, type Session } from "./session";
import { dispatch } from "./stream";

type Answer = { resolve: (res: Response) => void; reject: (e: unknown) => void };
// Each GET /members waits until the test answers it.
const { asked, get } = vi.hoisted(() => {
  const asked: Answer[] = [];
  const get = vi.fn(
    () =>
      new Promise<Response>((resolve, reject) => {
        asked.push({ resolve, reject });
      }),
  );
  return { asked, get };
});
vi.mock("./api", () => ({ api: { members: { $get: get } } }));

const { loadPeople, nameOf, people, personOf, startMembers } = await import("./members");

const ada = { id: 1, name: "Ada", email: "ada@example.com", icon: { initials: "A", color: "purple" } };
const grace = { id: 2, name: "Grace", email: "grace@example.com", icon: { initials: "G", color: "green" } };
const ok = (list: unknown) => new Response(JSON.stringify(list), { status: 200 });
const signedIn = (token: string, workspace = 1) => ({ token, user: { id: 1, workspace_id: workspace } }) as Session;

/** Answers the oldest open request and lets the store apply it. */
async function answer(res: Response | Error) {
  const next = asked.shift()!;
  if (res instanceof Error) next.reject(res);
  else next.resolve(res);
  await new Promise((r) => setTimeout(r, 0));
}

beforeAll(() => {
  startMembers();
  startMembers();
});

// Every test starts signed in afresh, with Ada loaded.
beforeEach(async () => {
  session.value = null;
  await nextTick();
  session.value = signedIn("t1");
  await nextTick();
  while (asked.length) await answer(ok([ada]));
  get.mockClear();
});

describe("loading", () => {
  it.each(["*", "members"])("the word %j reloads the list", async (word) => {
    dispatch(word);
    expect(get).toHaveBeenCalledTimes(1);
    await answer(ok([ada, grace]));
    expect(people.value).toEqual([ada, grace]);
  });

  it.each(["agents", "pages", "notify x"])("the word %j does not", (word) => {
    dispatch(word);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ["an error status", new Response('{"error":"no"}', { status: 500 }), "status 500: no"],
    ["a body that is no list", ok({ error: "odd" }), "unexpected answer"],
    ["a failed request", new Error("offline"), "offline"],
  ])("%s keeps the list and is logged once", async (_, res, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    void loadPeople();
    await answer(res);
    expect(people.value).toEqual([ada]);
    expect(warn.mock.calls).toEqual([["GET /members:", text]]);
    warn.mockRestore();
  });

  it("a new token reloads; the same token with another workspace does not", async () => {
    session.value = signedIn("t1", 2);
    await nextTick();
    expect(get).not.toHaveBeenCalled();
    session.value = signedIn("t2");
    await nextTick();
    expect(get).toHaveBeenCalledTimes(1);
    await answer(ok([grace]));
    expect(people.value).toEqual([grace]);
  });

  it("the stream's first \"*\" after a sign-in loads again once the sign-in's load has answered", async () => {
    session.value = signedIn("t2");
    await nextTick();
    dispatch("*");
    expect(get).toHaveBeenCalledTimes(1);
    await answer(ok([ada]));
    expect(get).toHaveBeenCalledTimes(2);
    await answer(ok([ada, grace]));
    expect(people.value).toEqual([ada, grace]);
  });

  it("sign-out empties the list, a late answer does not refill it, and nothing queued goes out", async () => {
    dispatch("members");
    dispatch("members");
    session.value = null;
    await nextTick();
    expect(people.value).toEqual([]);
    await answer(ok([ada, grace]));
    expect(people.value).toEqual([]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it("an answer asked in another workspace is dropped, though the token stays", async () => {
    dispatch("members");
    session.value = signedIn("t1", 2);
    await answer(ok([ada, grace]));
    expect(people.value).toEqual([ada]);
  });

  it("a new sign-in loads at once, not behind an answer still owed to the last one", async () => {
    dispatch("members");
    session.value = signedIn("t2");
    await nextTick();
    expect(get).toHaveBeenCalledTimes(2);
    const [older, newer] = asked.splice(0, 2);
    newer.resolve(ok([grace]));
    await vi.waitFor(() => expect(people.value).toEqual([grace]));
    older.resolve(ok([ada]));
    await new Promise((r) => setTimeout(r, 0));
    expect(people.value).toEqual([grace]);
  });

  it("words that arrive while a load runs join one queued load, whose answer is the one kept", async () => {
    for (let i = 0; i < 5; i++) dispatch("members");
    expect(get).toHaveBeenCalledTimes(1);
    await answer(ok([ada]));
    expect(get).toHaveBeenCalledTimes(2);
    await answer(ok([grace]));
    expect([get.mock.calls.length, people.value]).toEqual([2, [grace]]);
  });
});

describe("lookups", () => {
  it("personOf takes the exact numeric id", async () => {
    dispatch("members");
    await answer(ok([ada, grace]));
    expect(personOf(2)).toEqual(grace);
    expect(personOf(3)).toBeUndefined();
  });

  it.each([
    [{ ...ada, name: "Ada" }, "Ada"],
    [{ ...ada, name: "" }, "ada@example.com"],
    [{ ...ada, name: "", email: "" }, "Someone"],
    [undefined, "Someone"],
    [null, "Someone"],
  ])("nameOf(%j) is %j", (member, name) => {
    expect(nameOf(member)).toBe(name);
  });
});
