// How a card answers its client-tool call: through the conversation's chat, or, once later messages
// follow the call, by writing the answer into the call and telling it in a plain user message.
import { inject } from "vue";
import type { Message } from "../conversation/transport";

/** A call's answer: its output, or its failure with a text. */
export type Answer = { output: unknown } | { state: "output-error"; errorText: string };

/** The client tools' names, without "tool-". */
export type ClientTool = "pick_computer" | "set_apple_device" | "preview_email";

type ToolOutput = { tool: string; toolCallId: string; output: unknown } | { tool: string; toolCallId: string; state: "output-error"; errorText: string };

/** What of the conversation's chat the cards use. */
export type AnswerChat = {
  messages: { value: Message[] };
  addToolOutput(answer: ToolOutput): void | PromiseLike<void>;
  sendMessage(message: { text: string }): Promise<void>;
};

type Part = { toolCallId?: unknown };
const holds = (m: Message, id: string) => (m.parts as Part[]).some((p) => p.toolCallId === id);

/** Answers the call `id` of `tool` on `chat`; a late text turns a late answer into a user message. */
export async function answerCall(chat: AnswerChat | null | undefined, tool: ClientTool, id: string, answer: Answer, late?: string): Promise<void> {
  if (!chat) return;
  const list = chat.messages.value;
  const at = list.findIndex((m) => holds(m, id));
  if (late === undefined || at < 0 || at === list.length - 1 || !("output" in answer)) {
    await chat.addToolOutput(
      "output" in answer
        ? { tool, toolCallId: id, output: answer.output }
        : { tool, toolCallId: id, state: "output-error", errorText: answer.errorText },
    );
    return;
  }
  // A new array with a new message object (and new parts), so that every view of the list redraws.
  const held = list[at];
  const parts = (held.parts as Part[]).map((p) => (p.toolCallId === id ? { ...p, state: "output-available", output: answer.output } : p));
  chat.messages.value = list.map((m, i) => (i === at ? ({ ...held, parts } as Message) : m));
  // Said at once and without metadata: it is the card telling what it did, not the composer's message.
  await chat.sendMessage({ text: late });
}

/** The answer function of one call, over the chat that the conversation view provides. */
export function useAnswer(tool: ClientTool, id: string): (answer: Answer, late?: string) => Promise<void> {
  const chat = inject<AnswerChat | null>("chat", null);
  return (answer, late) => answerCall(chat, tool, id, answer, late);
}

/** The line a card shows when its request never reached the service, or a run's answer was refused. */
export const TRY_AGAIN = "Couldn't send that. Try again.";
