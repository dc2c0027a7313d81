import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { shallowRef } from "vue";
import { apps } from "../../apps/apps";
import type { Written } from "../../lib/loads";
import type { ExternalApp } from "../../lib/records";
import type { Message } from "../conversation/transport";
import * as email from "./email";
import EmailAsk from "./EmailAsk.vue";

vi.mock("./email", async (original) => ({ ...(await original<typeof import("./email")>()), sendEmail: vi.fn(async (): Promise<Written> => ({ ok: true, value: {}, status: 200 })) }));
afterEach(() => vi.clearAllMocks());

const app = (slug: string, connected = true): ExternalApp => ({ slug, name: slug.toUpperCase(), description: "", logo: `/logos/${slug}.svg`, connected, key: false, local: false });
const STORE = [app("calendar"), app("outlook"), app("gmail"), app("yahoo")];
const INPUT = { app: "gmail", to: "grace@x", cc: ["ops@x"], subject: "Launch", body: "Hi\nthere" };

describe("the mail apps offered", () => {
  it.each([
    ["connected mail apps in the store's order", STORE, "gmail", ["outlook", "gmail"]],
    ["a known app not connected goes in front, by its record", [app("gmail"), app("outlook", false)], "outlook", ["outlook", "gmail"]],
    ["an unknown app goes in front by its slug", [app("gmail")], "fastmail", ["fastmail", "gmail"]],
    ["no input app", [app("outlook", false)], "", []],
  ])("%s", (_, store, wanted, want) => expect(email.offeredApps(store, wanted).map((a) => a.slug)).toEqual(want));

  it("an unknown app has its slug for a name and no logo", () => {
    expect(email.offeredApps([], "fastmail")).toEqual([{ slug: "fastmail", name: "fastmail" }]);
  });
});

describe("the starting values", () => {
  it.each([
    ["from the input", INPUT, undefined, { to: ["grace@x"], cc: ["ops@x"], subject: "Launch", body: "Hi\nthere", from: "gmail" }],
    ["from an output over the input", INPUT, { status: "sent", to: "", cc: [], subject: "S", body: "B", app: "outlook" }, { to: [], cc: [], subject: "S", body: "B", from: "outlook" }],
    ["from an input of nothing", null, undefined, { to: [], cc: [], subject: "", body: "", from: "" }],
  ])("%s", (_, input, output, want) => expect(email.startingValues(input, output)).toEqual(want));
});

function card(opts: { last?: boolean; input?: unknown; output?: unknown; id?: string } = {}) {
  const held: Message = { id: "a", role: "assistant", parts: [{ type: "tool-preview_email", toolCallId: "e1", state: "input-available", input: INPUT }] as Message["parts"] };
  const later: Message = { id: "b", role: "assistant", parts: [{ type: "text", text: "More." }] };
  const chat = { messages: shallowRef<Message[]>(opts.last === false ? [held, later] : [held]), addToolOutput: vi.fn(), sendMessage: vi.fn(async () => {}) };
  apps.value = STORE;
  const w = mount(EmailAsk, { props: { id: opts.id ?? "e1", input: opts.input ?? INPUT, output: opts.output }, global: { provide: { chat } } });
  const button = (name: string) => w.findAll("button").find((b) => b.text() === name);
  return { w, chat, button };
}

const OUTPUT = { status: "sent", to: "grace@x", cc: ["ops@x"], subject: "Launch", body: "Hi\nthere", app: "gmail" };

describe("the e-mail card", () => {
  it("sent while its message is last: the call gets its output, no user message", async () => {
    const { chat, button, w } = card();
    await button("Send")!.trigger("click");
    await flushPromises();
    expect(email.sendEmail).toHaveBeenCalledExactlyOnceWith("gmail", { to: "grace@x", cc: ["ops@x"], subject: "Launch", body: "Hi\nthere" }, false);
    expect(chat.addToolOutput).toHaveBeenCalledExactlyOnceWith({ tool: "preview_email", toolCallId: "e1", output: OUTPUT });
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(w.get("[data-status]").text()).toBe("Sent");
  });

  it("saved late: the card says so at once and the late text goes out alone", async () => {
    const { chat, button, w } = card({ last: false });
    await button("Save draft")!.trigger("click");
    await flushPromises();
    expect(email.sendEmail).toHaveBeenCalledWith("gmail", expect.anything(), true);
    expect(chat.sendMessage).toHaveBeenCalledExactlyOnceWith({ text: "I saved the email as a draft." });
    expect(w.get("[data-status]").text()).toBe("Saved as a draft");
    expect(w.find("footer").exists()).toBe(false);
  });

  it("Discard sends nothing to the service and still answers; the card dims", async () => {
    const { chat, button, w } = card();
    await button("Discard")!.trigger("click");
    await flushPromises();
    expect(email.sendEmail).not.toHaveBeenCalled();
    expect(chat.addToolOutput).toHaveBeenCalledWith(expect.objectContaining({ output: expect.objectContaining({ status: "discarded" }) }));
    expect(w.get("section").classes()).toContain("opacity-60");
  });

  it("Send waits for a recipient; Save draft does not", async () => {
    const { button } = card({ input: { ...INPUT, to: "" } });
    expect(button("Send")!.attributes("disabled")).toBeDefined();
    expect(button("Save draft")!.attributes("disabled")).toBeUndefined();
  });

  it("one request at a time: a second click while sending does nothing", async () => {
    let settle!: (v: Written) => void;
    vi.mocked(email.sendEmail).mockReturnValueOnce(new Promise((r) => (settle = r)));
    const { chat, button } = card();
    await button("Send")!.trigger("click");
    expect(["Discard", "Save draft", "Send"].map((n) => button(n)!.attributes("disabled"))).toEqual(["", "", ""]);
    expect(button("Send")!.find(".animate-spin").exists()).toBe(true);
    await button("Save draft")!.trigger("click");
    await button("Discard")!.trigger("click");
    settle({ ok: true, value: {}, status: 200 });
    await flushPromises();
    expect(email.sendEmail).toHaveBeenCalledOnce();
    expect(chat.addToolOutput).toHaveBeenCalledOnce();
  });

  it("a refusal shows the service's text and keeps the form; the next try clears it and sends", async () => {
    vi.mocked(email.sendEmail).mockResolvedValueOnce({ ok: false, error: "Add a recipient.", status: 400 });
    const { chat, button, w } = card();
    await w.get('[aria-label="Subject"]').setValue("Launch day");
    await button("Send")!.trigger("click");
    await flushPromises();
    expect(w.get('[role="alert"]').text()).toBe("Add a recipient.");
    expect(chat.addToolOutput).not.toHaveBeenCalled();
    await button("Send")!.trigger("click");
    await flushPromises();
    expect(w.find('[role="alert"]').exists()).toBe(false);
    expect(chat.addToolOutput).toHaveBeenCalledWith(expect.objectContaining({ output: expect.objectContaining({ status: "sent", subject: "Launch day" }) }));
  });

  it("a request that never went out leaves the card as it was, unanswered, without a line", async () => {
    vi.mocked(email.sendEmail).mockResolvedValueOnce({ ok: false, error: "Can't reach the service.", status: 0 });
    const { chat, button, w } = card();
    await button("Send")!.trigger("click");
    await flushPromises();
    expect(chat.addToolOutput).not.toHaveBeenCalled();
    expect(w.find('[role="alert"]').exists()).toBe(false);
    expect(button("Send")!.attributes("disabled")).toBeUndefined();
  });

  it.each(["Send", "Save draft", "Discard"])("an id that is no plain id makes the card inert, and %s sends and answers nothing", async (name) => {
    const { chat, button, w } = card({ id: "e1/../e2" });
    expect(w.get("section").attributes("inert")).toBeDefined();
    await button(name)!.trigger("click");
    await flushPromises();
    expect(email.sendEmail).not.toHaveBeenCalled();
    expect(chat.addToolOutput).not.toHaveBeenCalled();
    expect(chat.sendMessage).not.toHaveBeenCalled();
  });

  it("an input app neither connected nor known shows under From by its slug", () => {
    const { w } = card({ input: { ...INPUT, app: "fastmail" } });
    expect(w.get('button[aria-label="From"]').text()).toBe("fastmail");
  });

  it("after an answer: read-only, no buttons, Cc only with copies, the body as text", () => {
    const { w } = card({ output: { ...OUTPUT, cc: [] } });
    expect(w.get("h3").text()).toBe("Email");
    expect(w.find("footer").exists()).toBe(false);
    expect(w.find("textarea").exists()).toBe(false);
    expect(w.text()).not.toContain("Cc");
    expect(w.get('[aria-label="Subject"]').attributes("readonly")).toBeDefined();
    expect(w.find('button[aria-label="From"]').exists()).toBe(false);
  });
});
