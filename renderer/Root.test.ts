import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, onMounted } from "vue";
import { draft, draftFiles } from "./chat/composer/draft";
import { expired, outdated, session, type Session } from "./lib/session";
import Root from "./Root.vue";

const user = { id: 1, email: "a@x", name: "Ada", language: "auto", voice: null, reading_speed: 1, workspace_id: 1 };
const ADA: Session = { token: "t1", user };

let mounts = 0;
const screen = (name: string, counted = false) =>
  defineComponent({
    name,
    setup() {
      if (counted) onMounted(() => mounts++);
      return () => h("div", { "data-screen": name });
    },
  });

function mountRoot() {
  return mount(Root, {
    global: { stubs: { App: screen("workspace", true), SignIn: screen("sign-in"), Outdated: screen("outdated") } },
  });
}
const shown = (w: ReturnType<typeof mountRoot>) => w.find("[data-screen]").attributes("data-screen");

beforeEach(() => {
  mounts = 0;
  session.value = null;
  outdated.value = false;
  localStorage.clear();
});
afterEach(() => {
  delete (globalThis as { auth?: unknown }).auth;
});

describe("Root", () => {
  it.each([
    [false, null, "sign-in"],
    [false, ADA, "workspace"],
    [true, null, "outdated"],
    [true, ADA, "outdated"],
  ])("outdated %s with session %j shows %s", async (old, s, expected) => {
    const w = mountRoot();
    await flushPromises();
    session.value = s;
    outdated.value = old;
    await nextTick();
    expect(shown(w)).toBe(expected);
  });

  it("rebuilds the workspace view for a new token or workspace, and keeps it for a new name", async () => {
    const w = mountRoot();
    await flushPromises();
    session.value = ADA;
    await nextTick();
    session.value = { ...ADA, user: { ...user, name: "Ada L." } };
    await nextTick();
    expect(mounts).toBe(1);
    session.value = { ...ADA, user: { ...user, workspace_id: 2 } };
    await nextTick();
    expect(mounts).toBe(2);
    session.value = { token: "t2", user: { ...user, workspace_id: 2 } };
    await nextTick();
    expect(mounts).toBe(3);
    outdated.value = true;
    await nextTick();
    outdated.value = false;
    await nextTick();
    expect([shown(w), mounts]).toEqual(["workspace", 4]);
  });

  it("shows nothing until a slow desktop store answers, then the stored session", async () => {
    let answer!: (text: string) => void;
    (globalThis as { auth?: unknown }).auth = { get: () => new Promise<string>((r) => (answer = r)), set: vi.fn() };
    const w = mountRoot();
    await flushPromises();
    expect(w.find("[data-screen]").exists()).toBe(false);
    answer(JSON.stringify(ADA));
    await flushPromises();
    expect(shown(w)).toBe("workspace");
  });

  it.each([["not json"], [JSON.stringify({ token: "t" })], [JSON.stringify({ user })], [JSON.stringify("text")]])(
    "ignores the stored session %s",
    async (stored) => {
      localStorage.setItem("velto:session", stored);
      const w = mountRoot();
      await flushPromises();
      expect(shown(w)).toBe("sign-in");
    },
  );

  describe("the draft", () => {
    const GRACE: Session = { token: "t3", user: { ...user, id: 2, name: "Grace" } };
    const picture = new File(["x"], "a.png", { type: "image/png" });
    async function typed() {
      const w = mountRoot();
      await flushPromises();
      session.value = ADA;
      await flushPromises();
      draft.text = "Half a thought";
      draft.quotes = [{ text: "Ship it?", note: "" }];
      draftFiles.value = [picture];
      return w;
    }
    const kept = () => [draft.text, draft.quotes.length, draftFiles.value.length];

    it("outlives a session the service forgot, for the same user", async () => {
      await typed();
      expired("t1");
      await flushPromises();
      expect(session.value).toBeNull();
      session.value = { ...ADA, token: "t2" };
      await flushPromises();
      expect(kept()).toEqual(["Half a thought", 1, 1]);
    });

    it.each([
      ["a sign-out of the user's own", () => (session.value = null), () => {}],
      ["another user's sign-in after a forgotten session", () => expired("t1"), () => (session.value = GRACE)],
    ])("is emptied by %s", async (_, end, next) => {
      await typed();
      end();
      await flushPromises();
      next();
      await flushPromises();
      expect(kept()).toEqual(["", 0, 0]);
    });
  });

  it("restores a stored browser session", async () => {
    localStorage.setItem("velto:session", JSON.stringify(ADA));
    const w = mountRoot();
    await flushPromises();
    expect(shown(w)).toBe("workspace");
  });
});
