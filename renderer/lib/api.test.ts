import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { api, authFetch, BadParam } from "./api";
import { API_URL, version } from "./config";
import { outdated, session, type Session } from "./session";

const ADA: Session = { token: "tok-1", user: { id: 1, email: "a@x", name: "Ada", language: "auto", voice: null, reading_speed: 1, workspace_id: 1 } };

let fetchMock: Mock<typeof fetch>;
const lastRequest = () => {
  const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
  return { url: String(url), init, headers: new Headers(init.headers) };
};

beforeEach(() => {
  session.value = ADA;
  outdated.value = false;
  fetchMock = vi.fn(async () => Response.json({}));
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

const mute = (item: unknown, init?: RequestInit) =>
  api.mutes[":item"].$put({ param: { item: item as string }, json: { muted: true } }, init ? { init } : undefined);

describe("api path parameters", () => {
  it.each([
    ["agent:2", "agent%3A2"],
    ["a/b", "a%2Fb"],
    ["what?x=1", "what%3Fx%3D1"],
    ["frag#ment", "frag%23ment"],
    ["100%", "100%25"],
    ["café", "caf%C3%A9"],
    ["%2e%2e", "%252e%252e"],
  ])("sends %j as one encoded segment", async (item, encoded) => {
    await mute(item);
    const { url, init, headers } = lastRequest();
    expect(url).toBe(`${API_URL}/mutes/${encoded}`);
    expect(init.method).toBe("PUT");
    expect(JSON.parse(init.body as string)).toEqual({ muted: true });
    expect(headers.get("Authorization")).toBe("Bearer tok-1");
    expect(headers.get("X-Velto-Version")).toBe(version);
    expect(headers.get("Content-Type")).toMatch(/application\/json/);
  });

  it.each([".", "..", "", 12, undefined])("refuses %j before any request", async (item) => {
    await expect(mute(item)).rejects.toBeInstanceOf(BadParam);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  type Put = (args: unknown) => Promise<Response>;
  it.each([
    ["no param record", { json: { muted: true } }],
    ["a param record without it", { param: {}, json: { muted: true } }],
    ["only another parameter", { param: { id: "7" }, json: { muted: true } }],
  ])("refuses a missing parameter (%s) like an empty one", async (_, args) => {
    await expect((api.mutes[":item"].$put as Put)(args)).rejects.toThrow(new BadParam("Bad path parameter item: undefined"));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ["a pattern", () => api.logos[":file{[a-z0-9-]+\\.svg}"].$get as Put, { file: "mail.svg" }, "/logos/mail.svg"],
    ["a deeper route", () => api.devices[":id"].recheck.$post as Put, { id: "d 1" }, "/devices/d%201/recheck"],
  ])("names the parameter of a segment with %s, and fills it in", async (_, verb, param, path) => {
    await expect(verb()({})).rejects.toBeInstanceOf(BadParam);
    await verb()({ param });
    expect(lastRequest().url).toBe(API_URL + path);
  });
});

describe("api answers", () => {
  it("resolves a 404 as a not-ok response", async () => {
    fetchMock.mockResolvedValueOnce(Response.json({ error: "Nothing to mute." }, { status: 404 }));
    const res = await mute("agent:9");
    expect([res.ok, res.status]).toEqual([false, 404]);
    expect(await res.json()).toEqual({ error: "Nothing to mute." });
  });

  it.each([
    ["a network error", new TypeError("Failed to fetch")],
    ["an abort", new DOMException("aborted", "AbortError")],
  ])("rejects on %s with the error that was thrown", async (_, error) => {
    fetchMock.mockImplementationOnce(() => Promise.reject(error));
    await expect(mute("agent:2", { signal: new AbortController().signal })).rejects.toBe(error);
  });

  it("passes the abort signal through", async () => {
    const controller = new AbortController();
    await mute("agent:2", { signal: controller.signal });
    expect(lastRequest().init.signal).toBe(controller.signal);
  });

  it("ends the session on a 401 for the current token", async () => {
    fetchMock.mockResolvedValueOnce(Response.json({ error: "Sign in again." }, { status: 401 }));
    await mute("agent:2");
    expect(session.value).toBeNull();
  });

  it("keeps a newer session when a 401 answers an older token", async () => {
    const newer = { ...ADA, token: "tok-2" };
    fetchMock.mockImplementationOnce(async () => {
      session.value = newer; // signed in again while the call was out
      return Response.json({ error: "Sign in again." }, { status: 401 });
    });
    await mute("agent:2");
    expect(session.value).toBe(newer);
  });

  it("marks the app outdated on a 426", async () => {
    fetchMock.mockResolvedValueOnce(Response.json({ error: "This version of Velto is too old." }, { status: 426 }));
    await authFetch(API_URL + "/events");
    expect(outdated.value).toBe(true);
  });

  it("sends no token while signed out, but the version", async () => {
    session.value = null;
    await authFetch(API_URL + "/events");
    expect(lastRequest().headers.has("Authorization")).toBe(false);
    expect(lastRequest().headers.get("X-Velto-Version")).toBe(version);
  });
});
