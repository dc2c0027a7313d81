import { describe, expect, it, vi } from "vitest";
import { coalesced, refusalText, serviceValue, serviceWrite } from "./loads";

const ok = (v: unknown) => Response.json(v);

describe("serviceWrite", () => {
  it.each([
    ["a refusal with the service's text", async () => Response.json({ error: "That name is taken." }, { status: 409 }), { ok: false, error: "That name is taken.", status: 409 }, "status 409: That name is taken."],
    ["a refusal without one", async () => new Response("<html>Bad gateway</html>", { status: 502 }), { ok: false, error: "The service answered 502.", status: 502 }, "status 502"],
    ["an error that is no text", async () => Response.json({ error: { code: 7 } }, { status: 400 }), { ok: false, error: "The service answered 400.", status: 400 }, "status 400"],
    ["no answer at all", async () => Promise.reject(new TypeError("Failed to fetch")), { ok: false, error: "Can't reach the service.", status: 0 }, "Failed to fetch"],
    ["a call refused before it went out", async () => Promise.reject(new Error("Bad path parameter id: \"..\"")), { ok: false, error: 'Bad path parameter id: ".."', status: 0 }, 'Bad path parameter id: ".."'],
    ["an ok answer of the wrong shape", async () => Response.json({}), { ok: false, error: "The service's answer could not be read.", status: 200 }, "unexpected answer"],
  ])("%s answers why and is logged once", async (_, request, told, logged) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await serviceWrite("PUT /things/1", request, (v) => (Array.isArray(v) ? v : null))).toEqual(told);
    expect(warn.mock.calls).toEqual([["PUT /things/1:", logged]]);
    warn.mockRestore();
  });

  it("an ok answer gives its value and status, an empty one undefined, and logs nothing", async () => {
    const warn = vi.spyOn(console, "warn");
    expect(await serviceWrite("POST /things", async () => Response.json({ id: 3 }, { status: 201 }))).toEqual({ ok: true, value: { id: 3 }, status: 201 });
    expect(await serviceWrite("DELETE /things/3", async () => new Response(null, { status: 204 }))).toEqual({ ok: true, value: undefined, status: 204 });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    [{ error: "Nope." }, "Nope."],
    [{ error: "  " }, "fallback"],
    [{ error: 3 }, "fallback"],
    [["Nope."], "fallback"],
    [null, "fallback"],
  ])("the refusal text of %j is %j", (body, text) => expect(refusalText(body, "fallback")).toBe(text));
});

describe("serviceValue", () => {
  it.each([
    ["an error status", async () => new Response("{}", { status: 503 }), "status 503"],
    ["a failed request", async () => Promise.reject(new Error("offline")), "offline"],
    ["a body that is not JSON", async () => new Response("<html>"), expect.stringContaining("JSON")],
    ["an answer of the wrong shape", async () => ok({}), "unexpected answer"],
  ])("%s answers null after one warning naming the call", async (_, request, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await serviceValue("GET /things", request, (v) => (Array.isArray(v) ? v : null))).toBeNull();
    expect(warn.mock.calls).toEqual([["GET /things:", text]]);
    warn.mockRestore();
  });

  it("answers the parsed value of an ok answer, and undefined for one without a body", async () => {
    const warn = vi.spyOn(console, "warn");
    expect(await serviceValue("GET /things", async () => ok([1, 2]), (v) => (Array.isArray(v) ? v.length : null))).toBe(2);
    expect(await serviceValue("POST /things", async () => new Response(null, { status: 204 }))).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("coalesced", () => {
  it("a call settles only once a load asked after it has been applied", async () => {
    const answers: ((v: number) => void)[] = [];
    const applied: number[] = [];
    const load = coalesced(() => new Promise<number>((r) => answers.push(r)), (v) => void applied.push(v));
    const first = load();
    const later = [load(), load()];
    answers[0](1);
    await first;
    expect(applied).toEqual([1]);
    await Promise.resolve();
    answers[1](2);
    await Promise.all(later);
    expect([applied, answers.length]).toEqual([[1, 2], 2]);
  });

  it("a failed load fails its callers and the queued load still goes out", async () => {
    let n = 0;
    const load = coalesced(async () => ++n, (v) => {
      if (v === 1) throw new Error("bad");
    });
    const first = load();
    const queued = load();
    await expect(first).rejects.toThrow("bad");
    await queued;
    expect(n).toBe(2);
  });
});
