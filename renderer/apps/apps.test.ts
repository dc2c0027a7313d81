import { describe, expect, it, vi } from "vitest";
import { webAddress } from "./apps";
import { track, useAnalytics } from "./track";

describe("apps", () => {
  it.each([
    ["https://example.com/oauth?x=1", "https://example.com/oauth?x=1"],
    ["http://127.0.0.1:3000/a", "http://127.0.0.1:3000/a"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["not a url", null],
    [42, null],
  ])("a connection address %s opens as %s", (url, opened) => expect(webAddress(url)).toBe(opened));

  it("track goes nowhere before analytics starts and never throws", () => {
    expect(() => track("page_created", { kind: "page" })).not.toThrow();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    useAnalytics({ capture: () => { throw new Error("down"); } });
    expect(() => track("agent_created")).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    useAnalytics(null);
  });
});
