// Speech to text: one transcription per `listen`, recorded in short chunks and streamed over a
// socket straight to the outside speech service, which the key from our service unlocks once.
import { api } from "../lib/api";
import { STT_URL } from "../lib/config";
import { refusalText } from "../lib/loads";
import { guardedSocketUrl } from "../lib/sockets";
import { isRecord } from "../lib/utils";
import { platform, type Recorder, type Socket } from "./platform";

/** A confirmed piece of a transcript: its text and the speaker's label, when speakers are told apart. */
export type ConfirmedToken = { text: string; speaker?: string };

/** Called after each transcription reply: the confirmed text, it plus the unconfirmed rest, the language, what this reply confirmed. */
export type OnText = (final: string, all: string, language: string | undefined, confirmed: ConfirmedToken[]) => void;

export type ListenOptions = { speakers?: boolean; audio?: MediaStream };

/** A running transcription; `stop` yields the whole confirmed text, trimmed. */
export type Listening = { stop(): Promise<string> };

const SERVICE = "Soniox";
const CHUNK_MS = 250;
/** How long `stop` waits for the service to confirm the last words. */
export const FINISH_MS = 5000;
const OPEN = 1;

/** Yields once the socket opens; fails with "could not reach <name>" when it errs or closes first. */
export function opened(socket: Socket, name: string): Promise<void> {
  return new Promise((done, fail) => {
    if (socket.readyState === OPEN) return done();
    const settle = (error: boolean) => {
      socket.onopen = socket.onerror = socket.onclose = null;
      if (error) fail(new Error(`could not reach ${name}`));
      else done();
    };
    socket.onopen = () => settle(false);
    socket.onerror = () => settle(true);
    socket.onclose = () => settle(true);
  });
}

async function askKey(): Promise<string> {
  const response = await api.voice.key.$post();
  const answer: unknown = await response.json().catch(() => null);
  if (isRecord(answer) && typeof answer.key === "string" && answer.key) return answer.key;
  throw new Error(refusalText(answer, `could not get a key from the service (status ${response.status})`));
}

type Token = { text?: unknown; is_final?: unknown; speaker?: unknown; language?: unknown };

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/**
 * Starts one transcription; yields its handle once it streams. Fails when the key, the audio or
 * the socket cannot be had; a failure after that goes to `onError`, once.
 */
export async function listen(onText: OnText, onError: (message: string) => void, options: ListenOptions = {}): Promise<Listening> {
  // The key travels in the first frame, so a plain socket to another machine is never opened.
  const url = guardedSocketUrl(STT_URL);
  if (!url) throw new Error(`could not reach ${SERVICE}`);
  const key = await askKey();
  const own = !options.audio;
  const stream = options.audio ?? (await platform.microphone());

  let socket: Socket | null = null;
  let recorder: Recorder;
  try {
    socket = platform.socket(url);
    recorder = platform.recorder(stream);
  } catch (e) {
    // Nothing records yet, so nothing else would ever close the microphone.
    if (own) stopTracks(stream);
    socket?.close();
    throw e;
  }
  const ws = socket;

  let configured = false;
  const held: Blob[] = [];
  let final = "";
  let language: string | undefined;
  let over = false;
  let settle!: (text: string) => void;
  let refuse!: (error: Error) => void;
  const result = new Promise<string>((done, fail) => {
    settle = done;
    refuse = fail;
  });
  // A caller that drops the handle after a failure never awaits it.
  result.catch(() => {});

  const stopRecorder = () => {
    if (recorder.state !== "inactive") recorder.stop();
  };
  const fail = (message: string) => {
    if (over) return;
    over = true;
    refuse(new Error(message));
    onError(message);
    stopRecorder();
  };

  recorder.ondataavailable = (event) => {
    // An empty piece carries no audio; the service would take it for a broken container.
    if (!event.data.size) return;
    if (configured) ws.send(event.data);
    else held.push(event.data);
  };
  recorder.onstop = () => {
    if (own) stopTracks(stream);
    if (ws.readyState === OPEN) ws.send("");
  };
  // Recording starts before the socket is open, so what is said while connecting is kept.
  recorder.start(CHUNK_MS);
  try {
    await opened(ws, SERVICE);
  } catch (e) {
    stopRecorder();
    ws.close();
    throw e;
  }
  ws.send(
    JSON.stringify({
      api_key: key,
      model: "stt-rt-v5",
      audio_format: "auto",
      enable_endpoint_detection: true,
      enable_language_identification: true,
      enable_speaker_diarization: options.speakers === true,
    }),
  );
  for (const chunk of held.splice(0)) ws.send(chunk);
  configured = true;

  ws.onmessage = (event: MessageEvent) => {
    if (over) return;
    let reply: { error_message?: unknown; tokens?: unknown; finished?: unknown } | null;
    try {
      if (typeof event.data !== "string") throw new Error("binary");
      reply = JSON.parse(event.data) as typeof reply;
      if (!reply || typeof reply !== "object") throw new Error("not an object");
    } catch {
      return fail(`${SERVICE}: unreadable reply`);
    }
    if (reply.error_message !== undefined) return fail(`${SERVICE}: ${String(reply.error_message)}`);
    let tail = "";
    const confirmed: ConfirmedToken[] = [];
    for (const token of Array.isArray(reply.tokens) ? (reply.tokens as (Token | null)[]) : []) {
      if (!token || typeof token.text !== "string" || token.text === "<end>") continue;
      if (token.is_final === true) {
        final += token.text;
        confirmed.push(typeof token.speaker === "string" ? { text: token.text, speaker: token.speaker } : { text: token.text });
      } else tail += token.text;
      if (typeof token.language === "string") language = token.language;
    }
    onText(final, final + tail, language, confirmed);
    if (reply.finished === true) {
      over = true;
      settle(final.trim());
    }
  };
  ws.onclose = () => fail("the transcription connection closed");
  ws.onerror = null;

  return {
    async stop() {
      stopRecorder();
      const cancel = platform.after(FINISH_MS, () => {
        if (over) return;
        over = true;
        refuse(new Error("the transcription did not finish"));
      });
      try {
        return await result;
      } finally {
        cancel();
        ws.onclose = null;
        ws.close();
      }
    },
  };
}
