import { describe, expect, it } from "vitest";
import { KEYS, readSettings } from "./stored";
import { memoryStore } from "./testing";

describe("stored view settings", () => {
  it.each([
    ["missing", {}],
    ["corrupt JSON", { [KEYS.collapsed]: "[", [KEYS.expanded]: "{x", [KEYS.recent]: "not json", [KEYS.space]: "somewhere" }],
    ["the wrong shape", { [KEYS.collapsed]: '{"a":1}', [KEYS.expanded]: "42", [KEYS.recent]: '{"kind":"page"}' }],
  ])("%s values fall back to the defaults", (_, init) => {
    expect(readSettings(memoryStore(init))).toEqual({ space: "chat", collapsed: new Set(), expanded: new Set(), recent: [] });
  });

  it("reads good values and drops malformed entries", () => {
    const store = memoryStore({
      [KEYS.space]: "pages",
      [KEYS.collapsed]: '["Research", 3, null]',
      [KEYS.expanded]: '["p-1"]',
      [KEYS.recent]: '[{"kind":"page","id":"p"}, {"kind":"chat","agentId":"x"}, 7, {"kind":"chat","agentId":2,"id":"c"}]',
    });
    expect(readSettings(store)).toEqual({
      space: "pages",
      collapsed: new Set(["Research"]),
      expanded: new Set(["p-1"]),
      recent: [{ kind: "page", id: "p" }, { kind: "chat", agentId: 2, id: "c" }],
    });
  });

  it("a store that throws reads as empty", () => {
    const store = { getItem: () => { throw new Error("denied"); }, setItem: () => {} };
    expect(readSettings(store).space).toBe("chat");
  });
});
