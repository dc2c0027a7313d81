/*
 * Checks the chat transport's helpers without a service: when the chat asks for the next reply by
 * itself, what a request carries, and how a failure reads. Messages are built from bare parts and
 * cast to the library's type, so a case holds just the fields that matter to it. The table cases
 * are single calls that share nothing. The first request case keeps one answers memory across its
 * calls, so there the order of remembering and sending decides the result.
 */
import { describe, expect, it } from "vitest";
import { changedAnswers, chatErrorText, requestBody, shouldContinue, type Message } from "./transport";

type P = Record<string, unknown> & { type: string };
const msg = (role: Message["role"], parts: P[], id = "a1"): Message => ({ id, role, parts: parts as Message["parts"] });
const step: P = { type: "step-start" };
const text: P = { type: "text", text: "Hi" };
/**
 * This type is in CLIENT_TOOLS and search's is not, which is how the cases set a call answered in
 * the app against one that runs at the service.
 */
const pick = (state: string, extra: Record<string, unknown> = {}): P => ({ type: "tool-pick_computer", toolCallId: "p1", state, ...extra });
const search = (state: string): P => ({ type: "tool-search_web", toolCallId: "s1", state });

describe("shouldContinue", () => {
  // What counts is the stretch after the last step-start. With the client tool in an earlier step
  // only, that stretch holds just text, so there is no client call and the answer is false.
  it.each<[string, Message[], boolean]>([
    ["a client tool answered alone", [msg("assistant", [step, text, step, pick("output-available")])], true],
    ["a client tool answered with an error", [msg("assistant", [step, pick("output-error")])], true],
    ["a client tool with a service tool, both answered", [msg("assistant", [step, search("output-available"), pick("output-available")])], true],
    ["a client tool not answered yet", [msg("assistant", [step, pick("input-available")])], false],
    ["a preliminary answer", [msg("assistant", [step, pick("output-available", { preliminary: true })])], false],
    ["a client tool answered beside an unanswered service tool", [msg("assistant", [step, search("input-available"), pick("output-available")])], false],
    ["service tools only (the step limit)", [msg("assistant", [step, search("output-available")])], false],
    ["a data-error last", [msg("assistant", [step, pick("output-available"), { type: "data-error", data: {} }])], false],
    ["a client tool in an earlier step only", [msg("assistant", [step, pick("output-available"), step, text])], false],
    ["an approval answered, none asked", [msg("assistant", [step, { type: "tool-delete_page", toolCallId: "d", state: "approval-responded" }])], true],
    ["an approval answered, another still asked", [msg("assistant", [step, { type: "tool-a", state: "approval-responded" }, { type: "tool-b", state: "approval-requested" }])], false],
    ["the user's message last", [msg("assistant", [step, pick("output-available")]), msg("user", [text], "u1")], false],
    ["no message", [], false],
  ])("%s → %s", (_, messages, expected) => {
    expect(shouldContinue({ messages })).toBe(expected);
  });
});

describe("the request body", () => {
  const where = { timeZone: "Europe/Berlin", language: "de-DE" };
  it("holds only the last message, after an older one answered here since the load", () => {
    const answers = changedAnswers();
    const older = msg("assistant", [step, pick("input-available")], "a0");
    const untouched = msg("assistant", [step, text], "a1");
    // Plays the part of the load: a0 is kept as "p1:input-available," and a1 as an empty string,
    // since it calls no client tool.
    answers.remember([older, untouched]);
    // A new object under the old id, since states are compared by id: a0 now reads
    // "p1:output-available," and so counts as changed.
    const answered = { ...older, parts: [step, pick("output-available")] as Message["parts"] };
    const user = msg("user", [text], "u2");
    const body = requestBody({ id: "c", trigger: "submit-message", messageId: undefined, messages: [answered, untouched, user] }, answers, where);
    // The untouched message stays out because it has no client-tool call; the user's message goes
    // along simply for being last.
    expect(body).toEqual({ id: "c", trigger: "submit-message", messageId: undefined, timeZone: "Europe/Berlin", language: "de-DE", messages: [answered, user] });
    // Sent once, it is known: the next request leaves it out.
    const again = requestBody({ id: "c", trigger: "submit-message", messageId: undefined, messages: [answered, untouched, user, msg("user", [text], "u3")] }, answers, where);
    // The first requestBody call remembered the new state of a0 after picking it, so nothing older
    // differs now and u3 goes alone.
    expect(again.messages.map((m) => m.id)).toEqual(["u3"]);
  });

  it("an empty turn sends no message", () => {
    // Without a last message the list must be empty, not hold an undefined entry.
    expect(requestBody({ id: "c", trigger: "submit-message", messageId: undefined, messages: [] }, changedAnswers(), where).messages).toEqual([]);
  });
});

describe("chatErrorText", () => {
  // chatErrorText looks for a numeric statusCode before anything else, so the Error's own message
  // is not used for these.
  const http = (statusCode: number, responseBody: string) => Object.assign(new Error(responseBody), { statusCode, responseBody });
  // A body that is empty or starts with "<" or "{" is not shown as it stands, which leaves the
  // sentence with the status, unless the JSON holds an error text.
  it.each<[string, unknown, string]>([
    ["the JSON body's error", http(500, '{"error":"The agents are resting."}'), "The agents are resting."],
    ["a short plain body", http(502, "Bad gateway"), "Bad gateway"],
    ["a page of HTML", http(502, "<html><body>Bad</body></html>"), "The service answered 502."],
    ["JSON without an error", http(500, '{"message":"x"}'), "The service answered 500."],
    ["an empty body", http(503, ""), "The service answered 503."],
    ["no answer at all", new TypeError("Failed to fetch"), "Can't reach the service."],
    ["an error chunk's text", new Error("The reply broke off."), "The reply broke off."],
  ])("%s", (_, error, expected) => {
    expect(chatErrorText(error)).toBe(expected);
  });
});
