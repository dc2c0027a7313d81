// The speech-to-text socket as the outside service speaks it: a configuration frame carrying a
// one-time key, audio frames that each add the next scripted word, an empty frame that finishes.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { HIDDEN } from "./log";
import { randomToken } from "./http";

/** What tests may script about the socket; all default at reset. */
export type SpeechControls = {
  script: string;
  language: string;
  /** Milliseconds before an upgrade is answered. */
  openDelay: number;
  /** Refuses upgrades. */
  refuse: boolean;
  /** After this many replies, {error_message: "audio limit reached"}. */
  errorAfter: number | null;
  /** After this many replies, the socket closes. */
  closeAfter: number | null;
  /** The end of the audio is never answered. */
  neverFinish: boolean;
};

export type SpeechFrame = { text: string } | { bytes: number };
export type SpeechLogEntry = { socket: number; frames: SpeechFrame[]; ended: string | null };

/**
 * The largest frame taken: a recorder chunk of 250 ms is a few kilobytes, meeting audio included,
 * so this leaves room many times over and no more.
 */
export const MAX_FRAME = 256 * 1024;
/** The configuration, the socket's sign-in, is a short JSON text. */
export const MAX_CONFIG = 4 * 1024;

/** How long a key may wait for its socket, in ms. */
export const KEY_LIFETIME = 60_000;

const defaults = (): SpeechControls => ({
  script: "Please draft the weekly report for the team.",
  language: "en",
  openDelay: 0,
  refuse: false,
  errorAfter: null,
  closeAfter: null,
  neverFinish: false,
});

const FIELDS = ["api_key", "model", "audio_format", "enable_endpoint_detection", "enable_language_identification", "enable_speaker_diarization"];

/** Whether the bytes open a container the service knows: WebM/Matroska, Ogg or MP4. */
export function knownContainer(bytes: Buffer): boolean {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return true;
  if (bytes.subarray(0, 4).toString("latin1") === "OggS") return true;
  return bytes.subarray(4, 8).toString("latin1") === "ftyp";
}

type Token = { text: string; is_final: boolean; language?: string; speaker?: string };

export type Speech = ReturnType<typeof createSpeech>;

export function createSpeech() {
  let controls = defaults();
  let socketSeq = 0;
  const keys = new Map<string, number>();
  const sockets = new Set<WebSocket>();
  const log: SpeechLogEntry[] = [];
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

  /** True once for a key given out within its lifetime; it is forgotten either way. */
  function take(key: unknown): boolean {
    if (typeof key !== "string") return false;
    const at = keys.get(key);
    keys.delete(key);
    return at !== undefined && Date.now() - at <= KEY_LIFETIME;
  }

  function accept(ws: WebSocket) {
    const entry: SpeechLogEntry = { socket: ++socketSeq, frames: [], ended: null };
    log.push(entry);
    sockets.add(ws);
    const script = controls.script.split(/\s+/).filter(Boolean);
    const { language, errorAfter, closeAfter, neverFinish } = controls;
    let configured = false;
    let audio = false;
    let speakers = false;
    let added = 0;
    let confirmed = 0;
    let replies = 0;
    let done = false;

    const end = (how: string, code = 1000, error?: string) => {
      if (done) return;
      done = true;
      entry.ended = how;
      if (error !== undefined) ws.send(JSON.stringify({ error_message: error }));
      ws.close(code);
    };
    const token = (k: number, final: boolean): Token => {
      const t: Token = { text: (k > 0 ? " " : "") + script[k], is_final: final, language };
      if (speakers) t.speaker = String(1 + (script.slice(0, k).filter((w) => /[.!?]$/.test(w)).length % 2));
      return t;
    };
    const reply = (body: { tokens: Token[]; finished?: boolean }) => {
      if (done) return;
      ws.send(JSON.stringify(body));
      replies++;
      if (errorAfter !== null && replies >= errorAfter) end("error", 1000, "audio limit reached");
      else if (closeAfter !== null && replies >= closeAfter) end("closed");
    };
    const confirm = (upTo: number) => {
      const tokens: Token[] = [];
      for (let k = confirmed; k < upTo; k++) tokens.push(token(k, true));
      confirmed = upTo;
      return tokens;
    };

    ws.on("message", (data: RawData, binary: boolean) => {
      if (done) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      // A long text is logged by its size: a configuration that long is refused unread.
      if (binary || bytes.length > MAX_CONFIG) entry.frames.push({ bytes: bytes.length });
      if (!configured) {
        if (binary || bytes.length > MAX_CONFIG) return end("refused", 1003, "configuration expected");
        let config: Record<string, unknown> | null = null;
        try {
          const value = JSON.parse(bytes.toString("utf8")) as unknown;
          if (value && typeof value === "object" && !Array.isArray(value)) config = value as Record<string, unknown>;
        } catch {
          // Not JSON: refused below.
        }
        entry.frames.push({ text: JSON.stringify(config && "api_key" in config ? { ...config, api_key: HIDDEN } : config) });
        if (!config || !FIELDS.every((f) => f in config)) return end("refused", 1003, "configuration expected");
        if (!take(config.api_key)) return end("refused", 1008, "invalid or expired api key");
        if (config.model !== "stt-rt-v5" || config.audio_format !== "auto") return end("refused", 1003, "unsupported configuration");
        speakers = config.enable_speaker_diarization === true;
        configured = true;
        return;
      }
      if (!binary) {
        const text = bytes.toString("utf8");
        entry.frames.push({ text });
        if (text !== "") return;
        if (neverFinish) return;
        reply({ tokens: confirm(added), finished: true });
        return end("finished");
      }
      if (!audio && !knownContainer(bytes)) return end("refused", 1003, "unknown audio format");
      audio = true;
      if (added >= script.length) return reply({ tokens: [] });
      added++;
      const word = script[added - 1];
      if (added - confirmed >= 3 || /[.!?]$/.test(word)) reply({ tokens: [...confirm(added), { text: "<end>", is_final: true }] });
      else {
        const tail: Token[] = [];
        for (let k = confirmed; k < added; k++) tail.push(token(k, false));
        reply({ tokens: tail });
      }
    });
    ws.on("close", () => {
      sockets.delete(ws);
      entry.ended ??= "client closed";
    });
    ws.on("error", () => ws.terminate());
  }

  return {
    log,
    get controls() {
      return controls;
    },
    set(next: Partial<SpeechControls>) {
      controls = { ...controls, ...next };
    },
    /** A new single-use key for one socket. */
    issueKey(): string {
      const key = randomToken();
      keys.set(key, Date.now());
      return key;
    },
    upgrade(request: IncomingMessage, raw: Duplex, head: Buffer) {
      if (controls.refuse) {
        raw.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      const answer = () => wss.handleUpgrade(request, raw, head, accept);
      if (controls.openDelay > 0) setTimeout(answer, controls.openDelay);
      else answer();
    },
    cut(abort: boolean) {
      const n = sockets.size;
      for (const ws of sockets) {
        if (abort) ws.terminate();
        else ws.close();
      }
      return n;
    },
    reset() {
      controls = defaults();
      for (const ws of sockets) ws.terminate();
      sockets.clear();
      keys.clear();
      log.length = 0;
    },
    close() {
      this.reset();
      wss.close();
    },
  };
}
