// The streamed chat of one conversation over the service's UI message stream.
import { useChat } from "@ai-sdk/vue";
import { DefaultChatTransport, type FileUIPart, type UIMessage, type UIMessageChunk } from "ai";
import { authFetch } from "../../lib/api";
import { API_URL } from "../../lib/config";
import { jsonOf, refusalText, UNREACHABLE } from "../../lib/loads";

/** A message of the chat as the library holds it; metadata as the service writes it. */
export type Message = UIMessage<Record<string, unknown> | undefined>;
type Part = Message["parts"][number] & { state?: string; toolCallId?: string; preliminary?: boolean; approval?: unknown };

/** The tools this client answers itself, in its cards; every other tool runs at the service. */
export const CLIENT_TOOLS: ReadonlySet<string> = new Set(["tool-set_apple_device", "tool-preview_email", "tool-pick_computer"]);

const isTool = (p: Part) => p.type.startsWith("tool-") || p.type === "dynamic-tool";

/**
 * Whether the chat asks for the next reply by itself: the last message is the assistant's and
 * does not end in "data-error", and either its last step answered its approvals with none still
 * asked, or that step called a client tool and every call of the step has its final answer.
 */
export function shouldContinue({ messages }: { messages: readonly Message[] }): boolean {
  const last = messages.at(-1);
  if (!last || last.role !== "assistant") return false;
  const parts = last.parts as Part[];
  if (parts.at(-1)?.type === "data-error") return false;
  const step = parts.slice(parts.findLastIndex((p) => p.type === "step-start") + 1);
  const tools = step.filter(isTool);
  const approved = tools.some((p) => p.state === "approval-responded") && !tools.some((p) => p.state === "approval-requested");
  if (approved) return true;
  const client = tools.some((p) => CLIENT_TOOLS.has(p.type));
  const answered = tools.every((p) => (p.state === "output-available" && !p.preliminary) || p.state === "output-error");
  return client && tools.length > 0 && answered;
}

/** What a client-tool call looks like now, to tell a local answer from the loaded state. */
function answersOf(m: Message): string {
  let out = "";
  for (const p of m.parts as Part[]) if (CLIENT_TOOLS.has(p.type)) out += `${p.toolCallId}:${p.state},`;
  return out;
}

/**
 * Remembers the client-tool states of the messages as loaded or last sent; `changed` answers the
 * older messages whose answer was given here since, so that the service hears of it.
 */
export function changedAnswers() {
  const known = new Map<string, string>();
  return {
    remember(messages: readonly Message[]) {
      known.clear();
      for (const m of messages) known.set(m.id, answersOf(m));
    },
    changed(messages: readonly Message[]): Message[] {
      return messages.filter((m) => m.role === "assistant" && answersOf(m) !== "" && known.get(m.id) !== answersOf(m));
    },
  };
}

/** The request body: only the last message (none for an empty turn), after any older one answered here. */
export function requestBody(
  opts: { id: string; trigger: string; messageId: string | undefined; messages: Message[] },
  answers: ReturnType<typeof changedAnswers>,
  locale: { timeZone: string; language: string },
) {
  const last = opts.messages.at(-1);
  const older = answers.changed(opts.messages.slice(0, -1));
  answers.remember(opts.messages);
  return {
    id: opts.id,
    trigger: opts.trigger,
    messageId: opts.messageId,
    timeZone: locale.timeZone,
    language: locale.language,
    messages: last ? [...older, last] : [],
  };
}

/** Files as data-URL file parts, in order. */
export async function toFileParts(files: readonly File[]): Promise<FileUIPart[]> {
  return Promise.all(
    files.map(
      (file) =>
        new Promise<FileUIPart>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve({ type: "file", mediaType: file.type, filename: file.name, url: String(reader.result) });
          reader.onerror = () => reject(reader.error ?? new Error(`Couldn't read ${file.name}.`));
          reader.readAsDataURL(file);
        }),
    ),
  );
}

/**
 * A failure of the connection itself: no answer at all, or a reply's stream broken or ended short
 * of its end. Unlike a refusal, the service may have taken the request and may still be at work.
 */
export function unreachable(error: unknown): boolean {
  return error instanceof TypeError;
}

/** A reply's stream that ends without its finish (or the service's abort) was cut short: it fails as a dropped connection does. */
class ReplyTransport extends DefaultChatTransport<Message> {
  protected override processResponseStream(stream: ReadableStream<Uint8Array>): ReadableStream<UIMessageChunk> {
    let ended = false;
    return super.processResponseStream(stream).pipeThrough(
      new TransformStream<UIMessageChunk, UIMessageChunk>({
        transform(chunk, controller) {
          if (chunk.type === "finish" || chunk.type === "abort") ended = true;
          controller.enqueue(chunk);
        },
        flush(controller) {
          if (!ended) controller.error(new TypeError("The reply's stream ended before the reply."));
        },
      }),
    );
  }
}

/** A chat failure as a short text for the pane. */
export function chatErrorText(error: unknown): string {
  if (!error) return "";
  const e = error as { statusCode?: unknown; responseBody?: unknown; message?: unknown; name?: unknown };
  if (typeof e.statusCode === "number") {
    const body = typeof e.responseBody === "string" ? e.responseBody.trim() : "";
    // Not JSON: a short plain body says it best.
    const plain = body && body.length <= 200 && !body.startsWith("<") && !body.startsWith("{") ? body : `The service answered ${e.statusCode}.`;
    return refusalText(jsonOf(body), plain);
  }
  if (error instanceof TypeError) return UNREACHABLE;
  return typeof e.message === "string" && e.message ? e.message : String(error);
}

/** The device's time zone and language, as the service wants them with every request. */
export function locale(): { timeZone: string; language: string } {
  // No navigator outside a browser.
  return { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone, language: (globalThis.navigator as Navigator | undefined)?.language ?? "en" };
}

/** What became of a request that carried a new user message: the service's status, or null when it was not reached. */
export type Answered = (messageId: string, status: number | null) => void;

/**
 * The chat of one conversation with one agent; `messages` change only by new arrays of new objects.
 * `onAnswer` hears, for each user message sent, whether the service took it.
 */
export function createConversationChat(agentId: number, conversationId: string, fetcher: typeof fetch = authFetch, base = API_URL) {
  const answers = changedAnswers();
  const where = locale();
  const told = new Set<Answered>();
  // The message of the request being made: set as its body is made, read as it goes out.
  let asking: string | undefined;
  const watched: typeof fetch = async (input, init) => {
    const id = init?.method === "POST" ? asking : undefined;
    asking = undefined;
    try {
      const res = await fetcher(input, init);
      if (id) for (const hear of told) hear(id, res.status);
      return res;
    } catch (e) {
      // A stop of the user's own is no failure to reach the service.
      if (id && !init?.signal?.aborted) for (const hear of told) hear(id, null);
      throw e;
    }
  };
  const transport = new ReplyTransport({
    api: `${base}/agents/${encodeURIComponent(String(agentId))}/chat`,
    fetch: watched,
    prepareSendMessagesRequest: (opts) => {
      const last = opts.messages.at(-1);
      asking = last?.role === "user" ? last.id : undefined;
      return { body: requestBody(opts, answers, where) };
    },
  });
  const chat = useChat<Message>({ id: conversationId, transport, sendAutomaticallyWhen: shouldContinue });
  return { ...chat, answers, onAnswer: (hear: Answered) => void told.add(hear) };
}

export type ConversationChat = ReturnType<typeof createConversationChat>;
