import { describe, expect, it, vi } from "vitest";
import { shallowRef } from "vue";
import type { Message } from "../conversation/transport";
import { answerCall, type AnswerChat } from "./answer";

const call = (id: string, state = "input-available") => ({ type: "tool-preview_email", toolCallId: id, state, input: { to: "a@x" } });
const asst = (id: string, parts: unknown[]): Message => ({ id, role: "assistant", parts: parts as Message["parts"] });
const user = (id: string): Message => ({ id, role: "user", parts: [{ type: "text", text: "later" }] });

function fakeChat(list: Message[]) {
  const messages = shallowRef(list);
  const chat = { messages, addToolOutput: vi.fn(), sendMessage: vi.fn(async () => {}) } satisfies AnswerChat;
  return chat;
}

const SENT = { output: { status: "sent" } };

describe("answering a client tool's call", () => {
  it("does nothing without a chat", async () => {
    await expect(answerCall(null, "preview_email", "e1", SENT, "I sent the email.")).resolves.toBeUndefined();
  });

  it.each([
    ["no late text, the message not last", [asst("a", [call("e1")]), user("u")], undefined, SENT],
    ["late text with the message last", [user("u"), asst("a", [call("e1")])], "I sent the email.", SENT],
    ["late text and no message holds the call", [asst("a", [call("other")]), user("u")], "I sent the email.", SENT],
    ["a failure with a late text", [asst("a", [call("e1")]), user("u")], "I sent the email.", { state: "output-error" as const, errorText: "No." }],
  ])("answers through the chat: %s", async (_, list, late, answer) => {
    const chat = fakeChat(list);
    const before = chat.messages.value;
    await answerCall(chat, "preview_email", "e1", answer, late);
    const fields = "output" in answer ? { output: answer.output } : { state: "output-error", errorText: answer.errorText };
    expect(chat.addToolOutput).toHaveBeenCalledExactlyOnceWith({ tool: "preview_email", toolCallId: "e1", ...fields });
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(chat.messages.value).toBe(before);
  });

  it("late, writes the output into a new message object in a new list, then says the late text alone", async () => {
    const other = asst("b", [{ type: "text", text: "more" }]);
    const held = asst("a", [{ type: "text", text: "draft" }, call("e1"), call("e2")]);
    const chat = fakeChat([held, other, user("u")]);
    const before = chat.messages.value;
    await answerCall(chat, "preview_email", "e1", SENT, "I sent the email.");
    const after = chat.messages.value;
    expect(after).not.toBe(before);
    expect(after[0]).not.toBe(held);
    expect(after[1]).toBe(other);
    expect(after[0].parts).toEqual([held.parts[0], { ...call("e1"), state: "output-available", output: { status: "sent" } }, call("e2")]);
    // The held message itself is untouched: views that kept it see no change under them.
    expect((held.parts[1] as { state: string }).state).toBe("input-available");
    expect(chat.addToolOutput).not.toHaveBeenCalled();
    expect(chat.sendMessage).toHaveBeenCalledExactlyOnceWith({ text: "I sent the email." });
  });
});
