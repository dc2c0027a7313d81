import { describe, expect, it } from "vitest";
import { parseTarget, pushRecent, same, type Target } from "./target";

const chat = (agentId: number, id?: string): Target => ({ kind: "chat", agentId, id });
const page = (id: string): Target => ({ kind: "page", id });

describe("same", () => {
  it.each([
    [chat(1), chat(1), true],
    [chat(1, "a"), chat(1, "a"), true],
    [chat(1, "a"), chat(2, "a"), false],
    [chat(1, "a"), chat(1), false],
    [page("p"), page("p"), true],
    [page("p"), chat(1, "p"), false],
    [undefined, undefined, false],
    [page("p"), undefined, false],
  ])("%o and %o: %s", (a, b, result) => expect(same(a, b)).toBe(result));
});

describe("recent", () => {
  it("puts the side and then the main target at the head, main first", () => {
    expect(pushRecent([page("old")], page("side"), chat(1, "c"))).toEqual([chat(1, "c"), page("side"), page("old")]);
  });

  it("skips a chat without id and the head itself; moves a reopened target up", () => {
    const list = [chat(1, "c"), page("a"), page("b")];
    expect(pushRecent(list, undefined, chat(1, "c"))).toEqual(list);
    expect(pushRecent(list, chat(2), chat(1, "c"))).toEqual(list);
    expect(pushRecent(list, undefined, page("b"))).toEqual([page("b"), chat(1, "c"), page("a")]);
  });

  it("keeps the 20 newest", () => {
    const list = Array.from({ length: 20 }, (_, i) => page(`p${i}`));
    const next = pushRecent(list, undefined, page("new"));
    expect(next).toHaveLength(20);
    expect(next[0]).toEqual(page("new"));
    expect(next.at(-1)).toEqual(page("p18"));
  });
});

describe("stored targets", () => {
  it.each([
    [{ kind: "page", id: "p" }, page("p")],
    [{ kind: "chat", agentId: 3, id: "c" }, chat(3, "c")],
    [{ kind: "chat", agentId: "3", id: "c" }, null],
    [{ kind: "chat", agentId: 1.5 }, null],
    [{ kind: "page", id: "" }, null],
    [{ kind: "chat", agentId: 2, id: "../x" }, null],
    [{ kind: "team", id: "x" }, null],
    ["page:p", null],
    [null, null],
  ])("%o reads as %o", (v, t) => expect(parseTarget(v)).toEqual(t));
});
