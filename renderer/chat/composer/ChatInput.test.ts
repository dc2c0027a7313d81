/*
 * Drives the mounted composer through its text field, buttons, paste and drop, and checks what it
 * emits and what it leaves in the draft. The text, quotes, picks and files live in module state
 * outside the component, so they are reset before each test and can be set before mounting. Key,
 * paste and drop events are built by hand, because whether the composer prevented the default is
 * often the very thing under test. The pointer kind, reduced motion, dictation and preview
 * addresses are stubs that a test sets before the step that reads them.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, KeepAlive, nextTick, shallowRef } from "vue";
import { people } from "../../lib/members";
import { mention } from "../../lib/mentions";
import { awake } from "../../lib/phone/phone";
import { session } from "../../lib/session";
import { WORKSPACE, type WorkspaceContext } from "../../workspace/workspace";
import type { Page } from "../../lib/records";
import type { Agent } from "../../workspace/records";
import ChatInput from "./ChatInput.vue";
import { replying } from "../reactions/quote";
import { chatInput, draft, draftFiles } from "./draft";

/**
 * One page and one agent are enough for the mention list; the agent's section, "Research", is what
 * appears there as a team.
 */
const workspace: WorkspaceContext = {
  pages: { value: [{ id: "p-roadmap", title: "Roadmap", kind: null } as Page] },
  agents: { value: [{ id: 2, name: "Scout", color: "teal", shape: "pear", main: false, section: "Research" } as Agent] },
  open: () => {},
  settings: () => {},
};

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be hoisted with it; an
 * ordinary constant would not be initialised yet.
 */
const voice = vi.hoisted(() => ({ listen: vi.fn() }));
// Keeps the rest of the voice module real and replaces `listen` alone.
vi.mock("../../voice/voice", async (original) => ({ ...(await original<object>()), listen: voice.listen }));

const coarse = vi.fn(() => false);
const reduced = vi.fn(() => false);

beforeEach(() => {
  // Changes the shared draft in place, so the component and the tests keep looking at the same
  // object.
  Object.assign(draft, { text: "", quotes: [], picked: [] });
  draftFiles.value = [];
  session.value = { token: "t", user: { id: 1, name: "Ada" } as never };
  // Ada has the id of the signed-in user and so must be missing from the mention list; Grace is
  // the person it may offer.
  people.value = [
    { id: 1, name: "Ada Lovelace", email: "ada@example.com", icon: { initials: "AL", color: "purple" } },
    { id: 2, name: "Grace Hopper", email: "grace@example.com", icon: { initials: "GH", color: "green" } },
  ];
  // Dictation fails to start unless a test supplies its own implementation.
  voice.listen.mockRejectedValue(new Error("not available yet"));
  // Answers by a word in the query, so a test can turn on the coarse pointer or reduced motion
  // separately; any other query does not match.
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: q.includes("coarse") ? coarse() : q.includes("reduced") ? reduced() : false }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A value set with mockReturnValue outlasts the test, so both are put back to false here.
  coarse.mockReturnValue(false);
  reduced.mockReturnValue(false);
});

/**
 * Mounts into the document because focus and the caret need a connected field. Attachments are on
 * unless a test passes `attach` itself.
 */
function setUp(props: Record<string, unknown> = {}) {
  const wrapper = mount(ChatInput, {
    props: { placeholder: "Message Scout…", attach: true, ...props },
    global: { provide: { [WORKSPACE as symbol]: workspace } },
    attachTo: document.body,
  });
  const field = wrapper.get("textarea");
  const el = field.element as HTMLTextAreaElement;
  /** Types a text with the caret at its end, as the field's input event reports it. */
  const type = async (text: string) => {
    // setValue fires an input event before the caret is placed. The second event, after the caret
    // has moved to the end, lets the composer read the mention or command in front of it.
    await field.setValue(text);
    el.setSelectionRange(text.length, text.length);
    await field.trigger("input");
  };
  // Returns the event so that a test can read defaultPrevented; without `cancelable` that would
  // stay false whatever the composer does.
  const key = (k: string, init: KeyboardEventInit & { keyCode?: number } = {}) => {
    const event = new KeyboardEvent("keydown", { key: k, cancelable: true, bubbles: true, ...init });
    // Defined on the event object itself, so that the handler reads exactly the code the test
    // gave.
    if (init.keyCode !== undefined) Object.defineProperty(event, "keyCode", { value: init.keyCode });
    el.dispatchEvent(event);
    return event;
  };
  // Label and kind come out joined, as in "ScoutAgent", since text() adds no space between them.
  const options = () => wrapper.findAll('[role="option"]').map((o) => o.text());
  return { wrapper, field, el, type, key, options };
}

/** A view transition as the browser hands it back: its promises settle with the update. */
const viewTransition = (updated: Promise<void>) => ({ updateCallbackDone: updated, ready: updated, finished: updated, skipTransition: () => {} });

describe("the composer's keys", () => {
  it("Enter sends on a desktop and Shift+Enter does not", async () => {
    const { wrapper, type, key } = setUp();
    await type("Hello");
    // An unprevented Shift+Enter is left to the browser, which puts in the line break.
    expect(key("Enter", { shiftKey: true }).defaultPrevented).toBe(false);
    expect(wrapper.emitted("send")).toBeUndefined();
    expect(key("Enter").defaultPrevented).toBe(true);
    expect(wrapper.emitted("send")).toEqual([["Hello", []]]);
    expect(draft.text).toBe("");
  });

  it.each<[string, KeyboardEventInit & { keyCode?: number }]>([
    ["while an input method composes", { isComposing: true }],
    ["of key code 229", { keyCode: 229 }],
  ])("Enter %s neither sends nor picks", async (_, init) => {
    const { wrapper, type, key, options } = setUp();
    // Two situations are tried: here the list is open and Enter would pick Scout, further down it
    // is closed and Enter would send "Hi". In neither may a key that belongs to the input method
    // act.
    await type("@Sc");
    expect(options()).toHaveLength(1);
    expect(key("Enter", init).defaultPrevented).toBe(false);
    expect(draft.text).toBe("@Sc");
    await type("Hi");
    key("Enter", init);
    expect(wrapper.emitted("send")).toBeUndefined();
  });

  it("Enter is a line break where the primary pointer is coarse", async () => {
    // Set before mounting, so it holds whether the composer asks at setup or at the key press.
    coarse.mockReturnValue(true);
    const { wrapper, type, key } = setUp();
    await type("Hello");
    expect(key("Enter").defaultPrevented).toBe(false);
    expect(wrapper.emitted("send")).toBeUndefined();
    // The form's own submit still sends, which is how a touch user gets the message out.
    await wrapper.get("form").trigger("submit");
    expect(wrapper.emitted("send")).toEqual([["Hello", []]]);
  });
});

describe("mentions and commands", () => {
  it("@ lists pages, agents, people but the user, and teams; a pick inserts the label and a blank, the caret after it", async () => {
    const { wrapper, type, key, options, el } = setUp();
    await type("Ask @");
    expect(options()).toEqual(["RoadmapPage", "ScoutAgent", "Grace HopperPerson", "ResearchTeam"]);
    await type("Ask @sc");
    expect(options()).toEqual(["ScoutAgent"]);
    // Focus stays in the text field, so this attribute is what tells a screen reader which option
    // is active; it has to hold that option's id.
    expect(el.getAttribute("aria-activedescendant")).toBe(wrapper.get('[role="option"]').attributes("id"));
    key("Enter");
    // The caret is set after the new text has been rendered, so the checks wait for that.
    await flushPromises();
    expect(draft.text).toBe("Ask @Scout ");
    expect(el.selectionStart).toBe("Ask @Scout ".length);
    expect(draft.picked).toEqual([{ id: "agent:2", label: "Scout", hint: "Agent", icon: { color: "teal", shape: "pear", main: false, agent: 2 } }]);
    expect(options()).toEqual([]);
    await type("Ask @Scout and @Research now");
    key("Enter");
    expect(wrapper.emitted("send")).toEqual([[`Ask ${mention("agent:2", "Scout")} and @Research now`, []]]);
    expect(draft.picked).toEqual([]);
  });

  it("a team pick stays out of the picks; Escape closes the list; leaving the field clears it", async () => {
    const { type, key, options, field } = setUp();
    await type("@Res");
    // Tab picks as Enter does, and a team adds its label to the text without an entry in the
    // picks.
    key("Tab");
    await flushPromises();
    expect(draft.text).toBe("@Research ");
    expect(draft.picked).toEqual([]);
    await type("@R");
    expect(options()).not.toEqual([]);
    expect(key("Escape").defaultPrevented).toBe(true);
    await nextTick();
    expect(options()).toEqual([]);
    // With no list left to close, the second Escape is not prevented and stays free for others to
    // handle.
    expect(key("Escape").defaultPrevented).toBe(false);
    await type("@R");
    await field.trigger("blur");
    expect(options()).toEqual([]);
  });

  it("/ offers the commands at the very start only; Tab leaves the command and a blank", async () => {
    const { type, key, options } = setUp({ commands: [{ name: "clear", description: "Clear" }] });
    await type("/");
    expect(options()).toEqual(["/clearCommand"]);
    key("Tab");
    await flushPromises();
    expect(draft.text).toBe("/clear ");
    expect(draft.picked).toEqual([]);
    // A slash after other text is ordinary text and must not open the command list.
    await type("x /");
    expect(options()).toEqual([]);
  });

  it("no commands, no command list", async () => {
    const { type, options } = setUp();
    await type("/cl");
    expect(options()).toEqual([]);
  });
});

describe("the composer", () => {
  it("reads Stop while the agent replies and the draft is empty, Send once it holds a character", async () => {
    const { wrapper, type } = setUp({ busy: true });
    await wrapper.get('[aria-label="Stop"]').trigger("click");
    expect(wrapper.emitted("stop")).toHaveLength(1);
    // A single character is enough to turn Stop into Send, even though the agent is still busy.
    await type("x");
    expect(wrapper.find('[aria-label="Stop"]').exists()).toBe(false);
    expect(wrapper.get('[aria-label="Send"]').attributes("type")).toBe("submit");
  });

  it("sends quotes and their notes before the text and shows each quote as a pill", async () => {
    // One quote has a note and one has none, because the pill's button differs: "Edit the note"
    // shows both texts, "Add a note" opens an empty one.
    draft.quotes = [{ text: "Ship on Friday?", note: "Yes, after the checks" }, { text: "Who signs?", note: "" }];
    const { wrapper, type, key } = setUp();
    expect(wrapper.get('[aria-label="Edit the note"]').text()).toBe("Ship on Friday? · Yes, after the checks");
    await wrapper.get('[aria-label="Add a note"]').trigger("click");
    // The index is the quote's place in the draft, which tells where the note belongs; the second
    // quote has index 1.
    expect(replying.value).toMatchObject({ text: "Who signs?", note: "", index: 1, side: "top", placeholder: "Say something about it…" });
    expect(replying.value?.anchor).toBe(wrapper.get('[aria-label="Add a note"]').element);
    // Shared module state again, so the open note is closed by hand before going on.
    replying.value = null;
    await wrapper.findAll('[aria-label="Remove quote"]')[1].trigger("click");
    expect(draft.quotes).toHaveLength(1);
    await type("Thanks");
    key("Enter");
    // The quote comes first as a "> " line, then its note, then the typed text, with a blank line
    // between them. The removed second quote leaves no trace.
    expect(wrapper.emitted("send")).toEqual([["> Ship on Friday?\n\nYes, after the checks\n\nThanks", []]]);
    expect(draft.quotes).toEqual([]);
  });

  it("an empty draft sends nothing", async () => {
    const { wrapper, key } = setUp();
    // Both ways of sending are tried, the key and the form, since each could let an empty message
    // through.
    key("Enter");
    await wrapper.get("form").trigger("submit");
    expect(wrapper.emitted("send")).toBeUndefined();
  });

  it("registers its field while shown and gives it up when gone", async () => {
    const { wrapper, el } = setUp();
    expect(chatInput.value).toBe(el);
    wrapper.unmount();
    expect(chatInput.value).toBeNull();
  });

  it("gives the field up while its kept view is out of sight and takes it back on return", async () => {
    const shown = shallowRef(true);
    // KeepAlive deactivates the composer instead of unmounting it, so giving up the field on
    // unmount alone would leave a hidden field registered. The keys keep the two views apart.
    const Host = defineComponent(() => () => h(KeepAlive, null, [shown.value ? h(ChatInput, { key: "c" }) : h("p", { key: "p" })]));
    const wrapper = mount(Host, { global: { provide: { [WORKSPACE as symbol]: workspace } } });
    const el = wrapper.get("textarea").element;
    expect(chatInput.value).toBe(el);
    shown.value = false;
    await nextTick();
    expect(chatInput.value).toBeNull();
    shown.value = true;
    await nextTick();
    expect(chatInput.value).toBe(el);
    // Simulates another field having taken the registration; a focus must claim it back.
    chatInput.value = null;
    await wrapper.get("textarea").trigger("focus");
    expect(chatInput.value).toBe(el);
  });

  it("raises listening when the focused field holds text, and again only on a change", async () => {
    const { wrapper, field, type } = setUp();
    await field.trigger("focus");
    await type("a");
    // Going from "a" to "ab" leaves the state at true, so no second event may follow; the blur
    // then brings the one false.
    await type("ab");
    await field.trigger("blur");
    await nextTick();
    expect(wrapper.emitted("listening")).toEqual([[true], [false]]);
  });

  it("shows a dictation that cannot start after \"Voice input: \" and keeps no phone awake", async () => {
    const { wrapper } = setUp();
    await wrapper.get('[aria-label="Voice input"]').trigger("click");
    await flushPromises();
    expect(wrapper.text()).toContain("Voice input: not available yet");
    // A failed start must not leave its entry in the set that keeps the phone awake.
    expect(awake.has("dictation")).toBe(false);
  });

  it("dictates into a read-only field; a send ends the dictation and no late words reach the emptied field", async () => {
    // Filled by the mock below with the callback the composer passes to `listen`, so the test can
    // play the recogniser and deliver words when it likes.
    let onText!: (final: string, all: string) => void;
    // Stopping yields a last text of its own, which must not appear because the message has
    // already been sent.
    const stop = vi.fn(() => Promise.resolve("never shown"));
    voice.listen.mockImplementation(async (write: typeof onText) => ((onText = write), { stop }));
    const { wrapper, el, type, key } = setUp();
    await type("Hello ");
    await wrapper.get('[aria-label="Voice input"]').trigger("click");
    await flushPromises();
    const mic = wrapper.get('[aria-label="Stop recording"]');
    expect(mic.attributes("aria-pressed")).toBe("true");
    expect(el.readOnly).toBe(true);
    expect(awake.has("dictation")).toBe(true);
    expect(wrapper.emitted("listening")).toEqual([[true]]);
    // The first argument holds the settled words, the second those plus the ones still being
    // heard. The field shows the second after the text typed before: "Hello " and "there you".
    onText("there", "there you");
    await nextTick();
    expect(el.value).toBe("Hello there you");
    key("Enter");
    expect(wrapper.emitted("send")).toEqual([["Hello there you", []]]);
    expect(stop).toHaveBeenCalledTimes(1);
    // Words that arrive after the send belong to an ended dictation; if they were written, they
    // would fill the field that was just emptied.
    onText("there you go", "there you go");
    await flushPromises();
    expect(draft.text).toBe("");
    expect(el.readOnly).toBe(false);
    expect(awake.has("dictation")).toBe(false);
  });
});

/**
 * A large file is imitated by overriding its size, so no test has to allocate megabytes. With the
 * default the file keeps its real size.
 */
const file = (name: string, type: string, size = 4) => {
  const f = new File(["x"], name, { type });
  if (size !== 4) Object.defineProperty(f, "size", { value: size });
  return f;
};

describe("attachments", () => {
  beforeEach(() => {
    let n = 0;
    // Numbers the previews blob:1, blob:2 and so on in the order they are made, starting afresh
    // for each test. The subclass keeps `new URL` working and leaves the real URL untouched.
    vi.stubGlobal("URL", Object.assign(class extends URL {}, { createObjectURL: vi.fn(() => `blob:${++n}`), revokeObjectURL: vi.fn() }));
  });

  it("the picker takes images and PDFs, refuses others with their text, and is emptied after each choice", async () => {
    const { wrapper } = setUp();
    const input = wrapper.get('input[type="file"]');
    expect(input.attributes("accept")).toBe("image/*,application/pdf");
    expect(input.attributes("multiple")).toBeDefined();
    const png = file("pixel.png", "image/png");
    const pdf = file("brief.pdf", "application/pdf");
    // A script cannot fill the input's `files` with a plain array by assignment, so the property
    // is redefined on the element.
    Object.defineProperty(input.element, "files", { value: [png, file("notes.txt", "text/plain"), pdf], configurable: true });
    await input.trigger("change");
    expect(draftFiles.value).toEqual([png, pdf]);
    expect(wrapper.text()).toContain("notes.txt: only images and PDFs");
    expect(wrapper.get('img[alt="pixel.png"]').attributes("src")).toBe("blob:1");
    expect(wrapper.text()).toContain("brief.pdf");
    // Browsers raise no change event when the same file is chosen twice in a row, so the input is
    // emptied to let a removed file be picked again.
    expect((input.element as HTMLInputElement).value).toBe("");
  });

  it("\"any\" takes every type", () => {
    const { wrapper } = setUp({ attach: "any" });
    expect(wrapper.get('input[type="file"]').attributes("accept")).toBeUndefined();
  });

  it("a paste with files adds them instead of pasting; one without files pastes", async () => {
    const { el } = setUp();
    const png = file("shot.png", "image/png");
    const withFiles = new Event("paste", { cancelable: true, bubbles: true });
    // A plain Event has no clipboardData, so it is added by hand; the drops get their dataTransfer
    // the same way.
    Object.defineProperty(withFiles, "clipboardData", { value: { files: [png] } });
    el.dispatchEvent(withFiles);
    expect(withFiles.defaultPrevented).toBe(true);
    expect(draftFiles.value).toEqual([png]);
    const plain = new Event("paste", { cancelable: true, bubbles: true });
    Object.defineProperty(plain, "clipboardData", { value: { files: [] } });
    el.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
  });

  it("without attachments a paste pastes and a drop does nothing", async () => {
    const { wrapper, el } = setUp({ attach: false });
    const paste = new Event("paste", { cancelable: true, bubbles: true });
    Object.defineProperty(paste, "clipboardData", { value: { files: [file("a.png", "image/png")] } });
    el.dispatchEvent(paste);
    // The file is ignored and the browser's own paste goes ahead, as if the composer had no say in
    // it.
    expect(paste.defaultPrevented).toBe(false);
    const drop = new Event("drop", { cancelable: true, bubbles: true });
    Object.defineProperty(drop, "dataTransfer", { value: { types: ["Files"], files: [file("a.png", "image/png")] } });
    wrapper.get("form").element.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(false);
    expect(draftFiles.value).toEqual([]);
  });

  it("a drop on the composer adds its files; a file over 10 MB is refused", async () => {
    const { wrapper } = setUp();
    const png = file("a.png", "image/png");
    const drop = new Event("drop", { cancelable: true, bubbles: true });
    // 11,000,000 bytes is above 10 MB whether a megabyte is counted as 1,000,000 or 1,048,576
    // bytes. The small image in the same drop must still be taken.
    Object.defineProperty(drop, "dataTransfer", { value: { types: ["Files"], files: [png, file("big.pdf", "application/pdf", 11_000_000)] } });
    wrapper.get("form").element.dispatchEvent(drop);
    await nextTick();
    expect(drop.defaultPrevented).toBe(true);
    expect(draftFiles.value).toEqual([png]);
    expect(wrapper.text()).toContain("big.pdf: over 10 MB");
  });

  it("sending hands over the files and leaves that list intact; previews are released on change and when gone", async () => {
    const png = file("a.png", "image/png");
    const gif = file("b.gif", "image/gif");
    draftFiles.value = [png, gif];
    const { wrapper, key } = setUp();
    await wrapper.get('[aria-label="Remove b.gif"]').trigger("click");
    expect(draftFiles.value).toEqual([png]);
    // Any change to the list releases all its previews and makes new ones: blob:1 and blob:2 go,
    // and the remaining a.png gets blob:3.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:1");
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:2");
    key("Enter");
    const [[text, sent]] = wrapper.emitted("send") as [string, File[]][];
    expect(text).toBe("");
    expect(sent).toEqual([png]);
    expect(draftFiles.value).toEqual([]);
    // A file added after the send must not show up in the list already handed over, whose receiver
    // may still be uploading it.
    draftFiles.value = [...draftFiles.value, gif];
    expect(sent).toEqual([png]);
    // Lets the composer make the new file's preview, blob:4, so that unmounting has one to
    // release.
    await nextTick();
    wrapper.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:4");
  });
});

describe("the arrangement", () => {
  it("stacks at a line break and returns to one row only when the text is empty, as a \"restack\" transition", async () => {
    // Runs the update at once, as the browser would during the transition, and hands back an
    // object whose promises settle with it.
    const start = vi.fn((o: { update: () => Promise<void> }) => viewTransition(o.update()));
    // Configurable, so that the property can be deleted again at the end of the test.
    Object.defineProperty(document, "startViewTransition", { value: start, configurable: true });
    const { wrapper, type } = setUp();
    const form = () => wrapper.get("form");
    await type("one\ntwo");
    await flushPromises();
    expect(form().attributes("data-stacked")).toBeDefined();
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ types: ["restack"] }));
    // The line break is gone but some text is left, so the layout stays stacked; going back here
    // would make it jump while the user edits.
    await type("one");
    await flushPromises();
    expect(form().attributes("data-stacked")).toBeDefined();
    await type("");
    await flushPromises();
    expect(form().attributes("data-stacked")).toBeUndefined();
    // One transition for stacking and one for the return; the step to "one" changed nothing and
    // started none.
    expect(start).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    // Removed so that later tests do not find a transition function on the document.
    delete (document as { startViewTransition?: unknown }).startViewTransition;
  });

  it("changes at once under reduced motion", async () => {
    // The transition function exists here too, so the preference alone must keep it from being
    // called.
    reduced.mockReturnValue(true);
    const start = vi.fn();
    Object.defineProperty(document, "startViewTransition", { value: start, configurable: true });
    const { wrapper, type } = setUp();
    await type("one\ntwo");
    await flushPromises();
    expect(wrapper.get("form").attributes("data-stacked")).toBeDefined();
    expect(start).not.toHaveBeenCalled();
    wrapper.unmount();
    delete (document as { startViewTransition?: unknown }).startViewTransition;
  });
});
