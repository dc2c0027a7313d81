/*
 * Checks that `drawingOf` picks the right component and props for a block, and null where nothing
 * may be drawn. Parts come from the builders in `replies.testing`, get wrapped into a block by
 * `draw`, and go through the real table in `dispatch`. No component is mounted: the imported
 * components serve as identities to compare with. The first two suites of rows cover drawn and
 * undrawn parts under the default context, and the later tests vary the context where the result
 * depends on it.
 */
import { describe, expect, it } from "vitest";
import AgentsLine from "./AgentsLine.vue";
import Attachments from "../viewer/Attachments.vue";
import BrainComputerAsk from "../cards/BrainComputerAsk.vue";
import EmailAsk from "../cards/EmailAsk.vue";
import HarnessRun from "../cards/HarnessRun.vue";
import QuestionsAsk from "../cards/QuestionsAsk.vue";
import { drawingOf, type DrawContext } from "./dispatch";
import ErrorBox from "./ErrorBox.vue";
import Figure from "../figures/Figure.vue";
import NoteLine from "./NoteLine.vue";
import type { Block, Part } from "./partRule";
import { agent, call, toAgent } from "./replies.testing";
import ToolLine from "./ToolLine.vue";

/**
 * The quiet default: an ended reply, no later message, an agent without a harness and no folded
 * lines. A test overrides just the field its row reads.
 */
const CTX: DrawContext = { live: false, later: false, agent: agent(1), withs: new Map() };
/**
 * Builds a new block object on each call, so a block made here can't be found in `withs`, which is
 * keyed by object identity.
 */
const draw = (part: Part, ctx: Partial<DrawContext> = {}, extra: Partial<Block> = {}) => drawingOf({ part, ...extra }, { ...CTX, ...ctx });

describe("drawingOf", () => {
  it.each([
    ["a file", { type: "data-file", data: { url: "https://x/a.pdf", mediaType: "application/pdf", filename: "a.pdf" } }, Attachments, { files: [{ url: "https://x/a.pdf", mediaType: "application/pdf", filename: "a.pdf" }] }],
    ["an error as text", { type: "data-error", data: "It broke." }, ErrorBox, { text: "It broke." }],
    ["an error as a record", { type: "data-error", data: { message: "It broke." } }, ErrorBox, { text: "It broke." }],
    ["new instructions", call("set_instructions", "output-available"), NoteLine, { icon: "pencil", text: "Updated its instructions" }],
    ["a memory", call("remember", "output-available", { input: {} }), NoteLine, { icon: "bookmark", text: "Saved a memory" }],
    ["a replaced memory", call("remember", "output-available", { input: { replaces: "m1" } }), NoteLine, { icon: "bookmark", text: "Updated a memory" }],
    ["a forgotten memory", call("forget", "output-available", { output: "Forgotten." }), NoteLine, { icon: "bookmark", text: "Forgot a memory" }],
    ["a figure", call("show_figure", "input-available", { input: { html: "<p>x</p>", title: "T" } }), Figure, { html: "<p>x</p>", title: "T" }],
  ] as const)("draws %s", (_, part, component, props) => {
    expect(draw(part as Part)).toEqual({ component, props });
  });

  // The rows return null in two ways: the failed memory, for one, matches no row at all, while the
  // file without an address matches its row and is then turned down by that row's `draw`.
  it.each([
    ["a file without an address", { type: "data-file", data: { mediaType: "image/png" } }],
    ["a forget with another output", call("forget", "output-available", { output: "No such memory." })],
    ["a failed memory", call("remember", "output-error")],
    ["a figure that failed", call("show_figure", "output-error", { input: { html: "x" } })],
    ["a card whose call id is unsafe", call("set_apple_device", "input-available", { toolCallId: "../x" })],
    ["an e-mail card whose call id has a slash", call("preview_email", "input-available", { toolCallId: "a/b" })],
    ["a connect card without an app", call("connect_app", "output-available", { output: {} })],
    ["questions before their input", call("ask_user", "input-available", { input: undefined })],
  ])("draws nothing for %s", (_, part) => {
    expect(draw(part as Part)).toBeNull();
  });

  it("draws lines of messages to agents with their folded list, and tool lines", () => {
    // An empty `sent` is still truthy, so the first row of the table takes this block.
    const block: Block = { part: toAgent(2), sent: [], to: new Map() };
    const withs = new Map([[block, [{ id: 2, name: "A" }]]]);
    // Calls `drawingOf` directly because the lookup in `withs` needs this very `block` object.
    expect(drawingOf(block, { ...CTX, withs })).toEqual({ component: AgentsLine, props: { block, withs: [{ id: 2, name: "A" }] } });
    const action = { did: "Started task", name: "X" };
    expect(draw(call("start_task", "output-available"), {}, { action })?.component).toBe(ToolLine);
  });

  it("hands the cards their props", () => {
    const run = call("use_computer", "input-available", { toolCallId: "r1", input: { task: "Fix it" } });
    // `running` comes from `live` together with "input-available"; `bare` comes from the agent's
    // harness, since the run has no output yet that could name who did it.
    expect(draw(run, { live: true, agent: agent(1, { harness: "claude" }) })).toEqual({
      component: HarnessRun,
      props: { id: "r1", task: "Fix it", output: undefined, error: undefined, running: true, bare: true },
    });
    // With no input at all, `task` falls back to "", and the default agent has no harness, so
    // `bare` is false.
    const failed = call("use_computer", "output-error", { toolCallId: "r2", errorText: "No." });
    expect(draw(failed)?.props).toMatchObject({ task: "", error: "No.", running: false, bare: false });
    expect(draw(call("pick_computer", "input-available", { toolCallId: "p1", input: { harness: "codex" } }))).toEqual({
      component: BrainComputerAsk,
      props: { id: "p1", harness: "codex", computer: undefined },
    });
    // `later: true` is what turns into `done`; the questions themselves go through unread.
    expect(draw(call("ask_user", "input-available", { input: { questions: [1] } }), { later: true })).toEqual({ component: QuestionsAsk, props: { questions: [1], done: true } });
    const mail = call("preview_email", "output-available", { toolCallId: "e1", input: { to: "a@x" }, output: { status: "sent" } });
    expect(draw(mail)).toEqual({ component: EmailAsk, props: { id: "e1", input: { to: "a@x" }, output: { status: "sent" } } });
  });
});
