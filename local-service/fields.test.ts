import { describe, expect, it } from "vitest";
import { createApp, createService } from "./service";
import { mintSession } from "./auth";
import { hear } from "./testing";

// Every name an ordinary object answers without owning it: "__proto__", "constructor", "toString", ...
const BUILT_IN = Object.getOwnPropertyNames(Object.prototype);

// The routes whose bodies name the fields they change.
const ROUTES = [
  ["PATCH", "/agents/2"],
  ["PATCH", "/__test/agents/2"],
] as const;

function setup() {
  const svc = createService(true);
  const app = createApp(svc);
  const { token } = mintSession(svc, 1)!;
  const heard = hear(svc, token);
  const call = (method: string, path: string, body: string) =>
    app.request(path, { method, body, headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" } });
  return { svc, call, heard };
}

describe("field allow-lists", () => {
  const cases = ROUTES.flatMap(([method, path]) => BUILT_IN.map((name) => [method, path, name] as const));

  it.each(cases)("%s %s refuses the built-in name %s like an unknown field", async (method, path, name) => {
    const { svc, call, heard } = setup();
    const agent = svc.state.agents.find((a) => a.id === 2)!;
    const before = structuredClone(agent);
    // A computed key makes "__proto__" an own key of the object, as JSON.parse does.
    const res = await call(method, path, JSON.stringify({ [name]: "x" }));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: `Cannot set ${name}.` });
    expect(Object.getPrototypeOf(agent)).toBe(Object.prototype);
    expect(Object.keys(agent)).toEqual(Object.keys(before));
    expect(agent).toEqual(before);
    expect(heard).toEqual([]);
  });

  it.each(ROUTES)("%s %s still sets a field it allows", async (method, path) => {
    const { svc, call, heard } = setup();
    expect((await call(method, path, JSON.stringify({ name: "Scout II" }))).status).toBe(200);
    expect(svc.state.agents.find((a) => a.id === 2)!.name).toBe("Scout II");
    expect(heard).toEqual(["agents"]);
  });

  it.each([
    ["an unknown field", { nickname: "x" }],
    ["a field that is not the member's to set", { main: true }],
    ["an allowed field with a wrong value", { name: 7 }],
  ])("PATCH /agents/:id refuses %s", async (_, body) => {
    const { call, heard } = setup();
    expect((await call("PATCH", "/agents/2", JSON.stringify(body))).status).toBe(400);
    expect(heard).toEqual([]);
  });
});
