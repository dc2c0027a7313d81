// How each block of a reply that is not a text bubble is drawn: one table, first match wins.
import type { Component } from "vue";
import AppConnect from "../../apps/AppConnect.vue";
import ComputerAsk from "../../computers/ComputerAsk.vue";
import type { Agent } from "../../lib/records";
import AgentsLine from "./AgentsLine.vue";
import Attachments from "../viewer/Attachments.vue";
import type { Talker } from "./between";
import BrainComputerAsk from "../cards/BrainComputerAsk.vue";
import DeviceAsk from "../cards/DeviceAsk.vue";
import EmailAsk from "../cards/EmailAsk.vue";
import HarnessRun from "../cards/HarnessRun.vue";
import QuestionsAsk from "../cards/QuestionsAsk.vue";
import ErrorBox from "./ErrorBox.vue";
import Figure from "../figures/Figure.vue";
import type { ChatFile } from "../viewer/files";
import { brainRun, record, type Block, type Part } from "./partRule";
import { isSafeId } from "../../lib/chat";
import ToolLine from "./ToolLine.vue";
import NoteLine from "./NoteLine.vue";

/** What drawing a block knows of its message and list. */
export type DrawContext = {
  /** The message is the live one. */
  live: boolean;
  /** A later message exists in the list. */
  later: boolean;
  /** The agent that answers in this list. */
  agent: Agent | undefined;
  /** The blocks that folding turned into "Messages with" lines, with their agents. */
  withs: ReadonlyMap<Block, readonly Talker[]>;
};

/**
 * The component to render and the props to give it. Props are loosely typed, so a wrong prop name
 * in a row is not caught here by the compiler.
 */
export type Drawing = { component: Component; props: Record<string, unknown> };

/**
 * `when` claims a block and `draw` may still answer null. That null is final: no later row gets a
 * try.
 */
type Row = { when: (b: Block, ctx: DrawContext) => boolean; draw: (b: Block, ctx: DrawContext) => Drawing | null };

/**
 * Without states a type matches in whatever state, even with none set. With states, a missing
 * state reads as "" and so matches none of those listed: `is("tool-pick_computer",
 * "input-available")` refuses a part without a state.
 */
const is = (type: string, ...states: string[]) => (b: Block) => b.part.type === type && (states.length === 0 || states.includes(b.part.state ?? ""));
/**
 * Input and output are outside data. Where `record` gives null, an empty object takes its place,
 * so reading a field gives undefined instead of throwing.
 */
const input = (p: Part) => record(p.input) ?? {};
const output = (p: Part) => record(p.output) ?? {};
/**
 * Keeps an empty string, so a row that needs real content has to test for it as well, as the
 * connect card does with its `app`.
 */
const str = (v: unknown) => (typeof v === "string" ? v : undefined);
/** A tool-call id that may reach a service path; else the card stays inert (drawn as nothing). */
const callId = (p: Part) => (typeof p.toolCallId === "string" && isSafeId(p.toolCallId) ? p.toolCallId : undefined);
const note = (icon: string, text: string): Drawing => ({ component: NoteLine, props: { icon, text } });
const card = (component: Component, props: Record<string, unknown>): Drawing => ({ component, props });

/**
 * Needs a text `url` and a text `mediaType`; without both there is no file and the row draws
 * nothing. A `filename` of another type is dropped while the file stays.
 */
function fileOf(data: unknown): ChatFile | undefined {
  const d = record(data);
  if (!d || typeof d.url !== "string" || typeof d.mediaType !== "string") return undefined;
  return { url: d.url, mediaType: d.mediaType, filename: str(d.filename) };
}

/** A failure's text: the part's data as a text, or its `message`. */
export function errorOf(data: unknown): string {
  // A text is returned as it is. For a record, a `message` that is not a text gives the general
  // sentence: `{ message: 5 }` becomes "Something went wrong."
  if (typeof data === "string") return data;
  return str(record(data)?.message) ?? "Something went wrong.";
}

/**
 * The same condition as `codingRun` in `partRule`, so a run kept there finds its row here. Change
 * the two together, or kept runs would draw nothing.
 */
const codingRun = (p: Part) => p.type === "tool-use_computer" && !!p.state && p.state !== "input-streaming";

/** The drawing table, in the order the rows are tried. */
export const DRAWINGS: readonly Row[] = [
  { when: (b) => !!b.sent, draw: (b, ctx) => ({ component: AgentsLine, props: { block: b, withs: ctx.withs.get(b) } }) },
  { when: (b) => !!b.action, draw: (b, ctx) => ({ component: ToolLine, props: { part: b.part, action: b.action, agent: ctx.agent } }) },
  {
    when: is("data-file"),
    draw: (b) => {
      const file = fileOf(b.part.data);
      return file ? { component: Attachments, props: { files: [file] } } : null;
    },
  },
  { when: is("data-error"), draw: (b) => ({ component: ErrorBox, props: { text: errorOf(b.part.data) } }) },
  { when: is("tool-set_instructions", "output-available"), draw: () => note("pencil", "Updated its instructions") },
  { when: is("tool-remember", "output-available"), draw: (b) => note("bookmark", input(b.part).replaces !== undefined ? "Updated a memory" : "Saved a memory") },
  { when: (b) => is("tool-forget", "output-available")(b) && b.part.output === "Forgotten.", draw: () => note("bookmark", "Forgot a memory") },
  {
    when: is("tool-show_figure", "input-available", "output-available"),
    // A title or html that is not a text is passed as undefined; the figure is still drawn. A
    // failed figure is kept as a block too, but its state matches no row.
    draw: (b) => ({ component: Figure, props: { html: str(input(b.part).html), title: str(input(b.part).title) } }),
  },
  {
    when: is("tool-preview_email", "input-available", "output-available"),
    // Without a usable call id there is no card, even when the input is complete.
    draw: (b) => {
      const id = callId(b.part);
      const done = b.part.state === "output-available";
      // The output is handed over only in "output-available"; while the card waits, it gets
      // undefined.
      return id ? card(EmailAsk, { id, input: input(b.part), output: done ? b.part.output : undefined }) : null;
    },
  },
  {
    when: is("tool-connect_app", "output-available"),
    // The test on `app` also refuses an empty string, so `{ app: "" }` draws nothing.
    draw: (b) => {
      const app = str(output(b.part).app);
      return app ? { component: AppConnect, props: { app } } : null;
    },
  },
  {
    // Two tools share this card; `assign` and `panel` in their output set the variant.
    when: (b) => is("tool-ask_computer_action", "output-available")(b) || is("tool-assign_computers", "output-available")(b),
    draw: (b) => {
      const o = output(b.part);
      // Text fields of another type become undefined. The two flags need a literal true: an output
      // with `assign: "true"` gives false.
      const props = { agent: o.agent, name: str(o.name), computer: str(o.computer), device: str(o.device), action: str(o.action), assign: o.assign === true, panel: o.panel === true };
      return { component: ComputerAsk, props };
    },
  },
  {
    // Covers waiting, finished and failed runs alike; the props below tell them apart.
    when: (b) => codingRun(b.part),
    draw: (b, ctx) => {
      const p = b.part;
      const id = callId(p);
      if (!id) return null;
      // `running` has two sources: a waiting call counts only in the live reply, while an output
      // still marked preliminary counts in an ended one too. So a call left at "input-available"
      // when its reply ended is not running. A failure without a text gives `error` as "", not
      // undefined, which keeps a failed run distinct from one without an error.
      return card(HarnessRun, {
        id,
        task: str(input(p).task) ?? "",
        output: p.state === "output-available" ? p.output : undefined,
        error: p.state === "output-error" ? (p.errorText ?? "") : undefined,
        running: (ctx.live && p.state === "input-available") || (p.state === "output-available" && p.preliminary === true),
        bare: brainRun(p, ctx.agent),
      });
    },
  },
  {
    when: is("tool-set_apple_device", "input-available"),
    // Drawn only while the call waits; after an answer no row matches its state.
    draw: (b) => {
      const id = callId(b.part);
      return id ? card(DeviceAsk, { id }) : null;
    },
  },
  {
    when: is("tool-pick_computer", "input-available"),
    draw: (b) => {
      const id = callId(b.part);
      return id ? card(BrainComputerAsk, { id, harness: str(input(b.part).harness), computer: str(input(b.part).computer) }) : null;
    },
  },
  {
    // Tests the raw input with `record`, because `input` would hide a missing one behind an empty
    // object. `partRule` does not look at the input, so such a block is kept there and draws
    // nothing here.
    when: (b) => b.part.type === "tool-ask_user" && !!b.part.state && b.part.state !== "input-streaming" && record(b.part.input) !== null,
    // The questions go on unchecked. A later message in the list is what marks them as done, not
    // the state of the call.
    draw: (b, ctx) => card(QuestionsAsk, { questions: input(b.part).questions, done: ctx.later }),
  },
];

/** The drawing of a block, or nothing: a kept block whose condition is not met draws nothing. */
export function drawingOf(block: Block, ctx: DrawContext): Drawing | null {
  // The order of the table matters: `sent` and `action` are tried before the part's type, so a
  // block carrying either is drawn as a line.
  const row = DRAWINGS.find((r) => r.when(block, ctx));
  return row ? row.draw(block, ctx) : null;
}
