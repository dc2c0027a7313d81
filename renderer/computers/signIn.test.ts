import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { serviceWrite } from "../lib/loads";
import ComputerSignIn from "./ComputerSignIn.vue";
import { checkAgain, signInTexts } from "./signIn";
import { make, mountWith, ok, settle } from "./testing";

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("checkAgain", () => {
  const failed = "Couldn’t check. Is Ada’s Studio on?";
  it.each([
    ["a request that fails", () => Promise.reject(new TypeError("Failed to fetch")), failed],
    ["a refusal", async () => Response.json({ error: "That computer is not connected." }, { status: 404 }), failed],
    ["an answer without a list", async () => ok({}), failed],
    ["still signed out", async () => ok({ harnesses: [{ id: "codex", signedIn: false }] }), "Still not signed in."],
    ["signed in", async () => ok({ harnesses: [{ id: "codex", signedIn: true }] }), "closed"],
    ["the coding agent no longer there", async () => ok({ harnesses: [{ id: "claude", signedIn: false }] }), "closed"],
  ])("%s", async (_, recheck, outcome) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await checkAgain(() => serviceWrite("POST /devices/d-1/recheck", recheck), "codex", failed)).toBe(outcome);
  });
});

describe("the sign-in texts", () => {
  it("a paired computer is named in the first step, the description, the done step and the failure", () => {
    const t = signInTexts("claude", "d-1", "Ada’s Studio");
    expect([t.link, t.title, t.description, t.failed]).toEqual([
      "How to sign in my Claude Code",
      "How to sign in to Claude Code",
      "Your agents code on Ada’s Studio with your own Claude subscription. Sign in once:",
      "Couldn’t check. Is Ada’s Studio on?",
    ]);
    expect(t.steps).toEqual([
      { text: "Open a terminal on Ada’s Studio." },
      { how: ["Claude Code: run ", "claude", ", then type ", "/login", " in it, pick your Claude account, and sign in in the browser window that opens."] },
      { text: "Done: your agents on Ada’s Studio use that account." },
    ]);
  });

  it("the cloud computer without a coding agent explains both and says your cloud computer", () => {
    const t = signInTexts(null, "computer", "Cloud computer");
    expect([t.link, t.title, t.description, t.failed]).toEqual([
      "How to connect?",
      "How to sign in to Claude or Codex",
      "Your agents code on your cloud computer with your own Claude or ChatGPT subscription. Sign in once:",
      "Couldn’t check. Is your cloud computer on?",
    ]);
    expect(t.steps.map((s) => ("how" in s ? s.how[0] : s.text))).toEqual([
      "Open your cloud computer's screen (its card's thumbnail) and click into it to take over.",
      "Open a terminal: Applications menu, then Terminal Emulator.",
      "Claude Code: run ",
      "Codex: run ",
      "Done: your agents on it use that account. It's your cloud computer, so your agents in all your workspaces share it.",
    ]);
  });
});

describe("ComputerSignIn", () => {
  const dialog = () => document.body.querySelector("[role=dialog]");
  const press = (label: string) => [...document.body.querySelectorAll("button")].find((b) => b.textContent.trim() === label)!.click();

  it("opens without reaching the card around it; a failed check stays shown across reopening", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store } = make({ answer: () => Response.json({}, { status: 500 }) });
    const around = vi.fn();
    const wrapper = mountWith(ComputerSignIn, store, { harness: "codex", device: "d-1", name: "Ada’s Studio" });
    wrapper.element.parentElement!.addEventListener("click", around);
    press("How to sign in my Codex");
    await settle();
    expect(around).not.toHaveBeenCalled();
    expect(dialog()?.textContent).toContain("Open a terminal on Ada’s Studio.");
    press("Check again");
    await settle();
    expect(dialog()?.querySelector("[role=status]")?.textContent).toBe("Couldn’t check. Is Ada’s Studio on?");
    document.body.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click();
    await settle();
    expect(dialog()).toBeNull();
    press("How to sign in my Codex");
    await settle();
    expect(dialog()?.querySelector("[role=status]")?.textContent).toBe("Couldn’t check. Is Ada’s Studio on?");
    wrapper.unmount();
  });

  it("the cloud computer's help opens its screen and has no Check again without a coding agent", async () => {
    const { store } = make();
    const wrapper = mountWith(ComputerSignIn, store);
    press("How to connect?");
    await settle();
    expect([...dialog()!.querySelectorAll("button")].map((b) => b.textContent.trim() || b.getAttribute("aria-label"))).toEqual(["Close", "Open its screen"]);
    press("Open its screen");
    await nextTick();
    expect(store.watching.value).toEqual({ id: "computer", name: "Cloud computer" });
    await settle();
    expect(dialog()).toBeNull();
    wrapper.unmount();
  });
});
