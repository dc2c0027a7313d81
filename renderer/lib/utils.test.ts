import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, withDirectives } from "vue";
import theme from "../style.css?raw";
import { ago, cn, fuzzy, latest, newer, nextRun, separators, spans, toggle, vSelect } from "./utils";

describe("cn", () => {
  it.each([
    [["a", "b"], "a b"],
    [["a", ["b", ["c"]]], "a b c"],
    [[{ a: true, b: false }, "c"], "a c"],
    [["", null, undefined, false, 0, "a"], "a"],
    [["px-2 py-1", "p-3"], "p-3"],
    [["text-sm text-muted-foreground", "text-primary-foreground"], "text-sm text-primary-foreground"],
    [["rounded-lg bg-primary", "rounded-xl", { "bg-destructive": true }], "rounded-xl bg-destructive"],
  ])("joins %j into %j", (inputs, expected) => {
    expect(cn(...inputs)).toBe(expected);
  });

  // Namespace of the theme → class prefix, a stock class of the same property, and one of another
  // property under the same prefix that must survive.
  const NAMESPACES: [string, string, string, string?][] = [
    ["font-weight", "font", "font-bold", "font-mono"],
    ["inset-shadow", "inset-shadow", "inset-shadow-xs"],
    ["drop-shadow", "drop-shadow", "drop-shadow-xs"],
    ["color", "text", "text-red-500", "text-sm"],
    ["font", "font", "font-mono", "font-bold"],
    ["text", "text", "text-xs", "text-red-500"],
    ["tracking", "tracking", "tracking-wide"],
    ["leading", "leading", "leading-none"],
    ["spacing", "p", "p-2"],
    ["radius", "rounded", "rounded-xs"],
    ["shadow", "shadow", "shadow-xs", "shadow-red-500"],
    ["ease", "ease", "ease-in"],
    ["animate", "animate", "animate-spin"],
    ["blur", "blur", "blur-xs"],
    ["container", "max-w", "max-w-xs"],
  ];
  const tokens = [...theme.matchAll(/@theme[^{]*\{([^}]*)\}/g)].flatMap(([, block]) =>
    [...block.matchAll(/--([a-z0-9-]+)\s*:/g)].map(([, name]) => name),
  );

  it("merges every token of the theme like a stock class", () => {
    expect(tokens).toContain("color-primary-foreground");
    const wrong = tokens.flatMap((token) => {
      const space = NAMESPACES.find(([ns]) => token.startsWith(`${ns}-`));
      if (!space || token.includes("--")) return [];
      const [ns, prefix, stock, other] = space;
      const own = `${prefix}-${token.slice(ns.length + 1)}`;
      const right = cn(stock, own) === own && (!other || cn(other, own) === `${other} ${own}`);
      return right ? [] : [token];
    });
    expect(wrong).toEqual([]);
  });
});

describe("newer", () => {
  it.each([
    ["0.1.127", "0.1.110", true],
    ["0.1.10", "0.1.9", true],
    ["0.1.9", "0.1.10", false],
    ["1.0.0", "1.0.0", false],
  ])("%s newer than %s: %s", (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });
});

describe("vSelect", () => {
  it("focuses the field on mount with its whole text selected", () => {
    const Field = defineComponent({ render: () => withDirectives(h("input", { value: "Roadmap" }), [[vSelect]]) });
    const wrapper = mount(Field, { attachTo: document.body });
    const input = wrapper.element as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 7]);
    wrapper.unmount();
  });
});

describe("modifier labels", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ["user-agent data on a Mac", { userAgentData: { platform: "macOS" }, userAgent: "X11; Linux" }, true],
    ["user-agent data over the text", { userAgentData: { platform: "Windows" }, userAgent: "Macintosh" }, false],
    ["an iPhone", { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)" }, true],
    ["an iPad", { userAgent: "Mozilla/5.0 (iPad; CPU OS 17_0)" }, true],
    ["Linux", { userAgent: "Mozilla/5.0 (X11; Linux x86_64)" }, false],
    ["lower-case mac", { userAgent: "mac" }, false],
  ])("follow the system on %s", async (_, navigator, apple) => {
    vi.stubGlobal("navigator", navigator);
    vi.resetModules();
    const { mac, MOD, mod, ALT_CLICK } = await import("./utils");
    expect({ mac, MOD, K: mod("K"), ALT_CLICK }).toEqual(
      apple
        ? { mac: true, MOD: "⌘", K: "⌘K", ALT_CLICK: "⌥ click" }
        : { mac: false, MOD: "Ctrl", K: "Ctrl+K", ALT_CLICK: "Alt+click" },
    );
  });
});

describe("toggle", () => {
  it("adds a missing key and removes a present one", () => {
    const set = new Set(["a"]);
    toggle(set, "b");
    expect([...set]).toEqual(["a", "b"]);
    toggle(set, "a");
    expect([...set]).toEqual(["b"]);
  });
});

describe("latest", () => {
  // A fetch whose answers the test hands out in any order.
  function answers() {
    const pending: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
    const fetch = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
    return { pending, fetch };
  }

  it("applies only the newest answer when answers arrive in reverse order", async () => {
    const { pending, fetch } = answers();
    const used: string[] = [];
    const load = latest(fetch, (v) => (used.push(v), v.toUpperCase()));
    const first = load();
    const second = load();
    pending[1].resolve("b");
    pending[0].resolve("a");
    await expect(first).resolves.toBe("B");
    await expect(second).resolves.toBe("B");
    expect(used).toEqual(["b"]);
  });

  it("drops an older answer that arrives first and resumes its caller after the newest is applied", async () => {
    const { pending, fetch } = answers();
    const used: string[] = [];
    const load = latest(fetch, (v) => void used.push(v));
    const first = load().then(() => [...used]);
    void load();
    pending[0].resolve("a");
    await Promise.resolve();
    expect(used).toEqual([]);
    pending[1].resolve("b");
    await expect(first).resolves.toEqual(["b"]);
  });

  it("follows a chain of newer calls to the newest", async () => {
    const { pending, fetch } = answers();
    const load = latest(fetch, (v) => v);
    const first = load();
    void load();
    pending[0].resolve("a");
    const third = load();
    pending[1].resolve("b");
    pending[2].resolve("c");
    await expect(Promise.all([first, third])).resolves.toEqual(["c", "c"]);
  });

  it("applies nothing of overlapping calls when the newest fails", async () => {
    const { pending, fetch } = answers();
    const use = vi.fn();
    const load = latest(fetch, use);
    const first = load();
    const second = load();
    pending[0].resolve("a");
    pending[1].reject(new Error("offline"));
    await expect(second).rejects.toThrow("offline");
    await expect(first).rejects.toThrow("offline");
    expect(use).not.toHaveBeenCalled();
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("down"))],
    ["throws", () => { throw new Error("down"); }],
  ])("fails without using when the fetch %s", async (_, fetch: () => Promise<string>) => {
    const use = vi.fn();
    await expect(latest(fetch, use)()).rejects.toThrow("down");
    expect(use).not.toHaveBeenCalled();
  });

  it("keeps a counter per loader", async () => {
    const one = answers();
    const other = answers();
    const a = latest(one.fetch, (v) => v);
    const b = latest(other.fetch, (v) => v);
    const fromA = a();
    void b();
    one.pending[0].resolve("a");
    await expect(fromA).resolves.toBe("a");
  });
});

describe("fuzzy", () => {
  it.each([
    ["Roadmap", "r d m", [0, 3, 4]],
    ["Roadmap", "RDM", [0, 3, 4]],
    ["Roadmap", "rdmx", null],
    ["Roadmap", "", null],
    ["Roadmap", "   ", null],
    ["Roadmap", "r\tdm", null],
    ["Roadmap", "r\u00a0dm", null],
    ["Sales team notes", "sn", null],
    ["abcde", "ae", [0, 4]],
    ["a1234567b", "ab", null],
    ["İstanbul road", "road", [9, 10, 11, 12]],
    ["İstanbul", "is", [0, 1]],
    ["İstanbul", "İs", [0, 1]],
    ["🚀 Launch", "la", [3, 4]],
    ["🚀 Launch", "🚀l", [0, 3]],
  ])("finds %j in %j at %j", (text, query, expected) => {
    expect(fuzzy(text, query)).toEqual(expected);
  });
});

describe("spans", () => {
  it.each([
    ["Roadmap", [0, 3, 4], ["", "R", "oa", "dm", "ap"]],
    ["Roadmap", [], ["Roadmap"]],
    ["Roadmap", [0, 1, 2, 3, 4, 5, 6], ["", "Roadmap", ""]],
    ["Roadmap", [6], ["Roadma", "p", ""]],
    ["🚀 Launch", [0, 3], ["", "🚀", " ", "L", "aunch"]],
  ])("cuts %j at %j", (text, positions, expected) => {
    const pieces = spans(text, positions);
    expect(pieces).toEqual(expected);
    expect(pieces.join("")).toBe(text);
  });

  it.each([
    ["İstanbul road", "road", ["İstanbul ", "road", ""]],
    ["İstanbul", "is", ["", "İs", "tanbul"]],
  ])("cuts the original text where %j matches %j", (text, query, expected) => {
    expect(spans(text, fuzzy(text, query)!)).toEqual(expected);
  });
});

describe("ago", () => {
  const now = 1_700_000_000;
  const rtf = new Intl.RelativeTimeFormat(undefined, { style: "short", numeric: "auto" });
  it.each([
    [-59, "now"],
    [59, "now"],
    [-60, rtf.format(-1, "minute")],
    [-89, rtf.format(-1, "minute")],
    [-90, rtf.format(-1, "minute")],
    [90, rtf.format(2, "minute")],
    [-2.5 * 3600, rtf.format(-2, "hour")],
    [1.5 * 86400, rtf.format(2, "day")],
    [-36 * 3600, "yesterday"],
    [-604800, rtf.format(-1, "week")],
    [2592000 * 2, rtf.format(2, "month")],
    [-31536000, rtf.format(-1, "year")],
  ])("says %i seconds as %j", (d, expected) => {
    expect(ago(now + d, now)).toBe(expected);
  });
});

const clock = (d: Date) => new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(d);
const seconds = (d: Date) => d.getTime() / 1000;

describe("separators", () => {
  it.each([
    [[100, 500, 1300], [true, false, true]],
    [[100, null, 500, undefined, 1300], [true, false, false, false, true]],
    [[null, 100], [false, true]],
    [[0, 599, 1199], [true, false, true]],
    [[0, 600], [true, true]],
  ])("labels %j as %j", (times, labelled) => {
    expect(separators(times, 2000).map((label) => label !== null)).toEqual(labelled);
  });

  const now = new Date(2024, 2, 12, 15, 0); // Tuesday
  it.each([
    ["the same day", new Date(2024, 2, 12, 9, 5), ""],
    ["the day before", new Date(2024, 2, 11, 9, 5), "Yesterday "],
    ["two days before", new Date(2024, 2, 10, 9, 5), "Sunday "],
    ["six days before", new Date(2024, 2, 6, 9, 5), "Wednesday "],
    ["a later day", new Date(2024, 2, 14, 9, 5), "Thursday "],
    ["a week before", new Date(2024, 2, 5, 9, 5), "Mar 5, "],
    ["an earlier year", new Date(2023, 11, 30, 9, 5), "Dec 30, 2023, "],
  ])("labels a time on %s", (_, at, prefix) => {
    expect(separators([seconds(at)], seconds(now))).toEqual([prefix + clock(at)]);
  });

  // Days 23 and 25 hours long in New York (the tests run there).
  it.each([
    ["spring", new Date(2024, 2, 10, 12, 0), new Date(2024, 2, 11, 0, 30)],
    ["autumn", new Date(2024, 10, 3, 0, 30), new Date(2024, 10, 4, 23, 30)],
  ])("says Yesterday across the %s change of clock", (_, at, today) => {
    expect(separators([seconds(at)], seconds(today))).toEqual([`Yesterday ${clock(at)}`]);
  });
});

describe("nextRun", () => {
  const now = new Date(2024, 2, 12, 15, 0);
  it.each([undefined, null, 0])("says Off for %j", (at) => {
    expect(nextRun(at, seconds(now))).toBe("Off");
  });

  it.each([
    ["later today", new Date(2024, 2, 12, 21, 0), ""],
    ["tomorrow", new Date(2024, 2, 13, 9, 0), "Tomorrow "],
    ["yesterday", new Date(2024, 2, 11, 9, 0), "Mon, Mar 11 "],
    ["in a week", new Date(2024, 2, 19, 9, 0), "Tue, Mar 19 "],
  ])("labels a run %s", (_, at, prefix) => {
    expect(nextRun(seconds(at), seconds(now))).toBe(prefix + clock(at));
  });

  it("says Tomorrow across the spring change of clock", () => {
    const at = new Date(2024, 2, 11, 0, 30);
    expect(nextRun(seconds(at), seconds(new Date(2024, 2, 10, 12, 0)))).toBe(`Tomorrow ${clock(at)}`);
  });
});
