// The platform parts that voice touches, each behind one small maker that tests replace with a
// fake of the same shape: microphone, recorder, socket, audio output, media element, frames, timers.

/** The recorder members dictation uses, as `MediaRecorder` has them. */
export type Recorder = Pick<MediaRecorder, "state" | "start" | "stop" | "ondataavailable" | "onstop">;

/** The socket members dictation uses, as `WebSocket` has them. */
export type Socket = Pick<WebSocket, "readyState" | "send" | "close" | "onopen" | "onmessage" | "onclose" | "onerror">;

/** A decoded piece of reading audio; only its length matters outside the sink. */
export type SinkBuffer = { readonly duration: number };

/**
 * The reading's audio output: one clock, buffers scheduled on it, and the clock's suspension.
 * `play` starts a buffer at clock time `when`, `offset` seconds into it, and answers its stop;
 * `ended` runs once when it has played out or was stopped.
 */
export type Sink = {
  readonly time: number;
  buffer(samples: Float32Array<ArrayBuffer>): SinkBuffer;
  play(buffer: SinkBuffer, when: number, offset: number, ended: () => void): () => void;
  resume(): Promise<void>;
  suspend(): Promise<void>;
};

/** The media element members a voice sample uses, as `HTMLAudioElement` has them. */
export type Media = Pick<HTMLMediaElement, "play" | "pause" | "onended" | "onerror">;

/** The sample rate of the reading audio, in Hz (mono). */
export const RATE = 24000;

// The real sink over one AudioContext; a buffer is an AudioBuffer, so the cast back is safe.
function contextSink(ctx: AudioContext): Sink {
  return {
    get time() {
      return ctx.currentTime;
    },
    buffer(samples) {
      const buffer = ctx.createBuffer(1, samples.length, RATE);
      buffer.copyToChannel(samples, 0);
      return buffer;
    },
    play(buffer, when, offset, ended) {
      const source = ctx.createBufferSource();
      source.buffer = buffer as AudioBuffer;
      source.connect(ctx.destination);
      source.onended = () => ended();
      source.start(when, offset);
      return () => source.stop();
    },
    resume: () => ctx.resume(),
    suspend: () => ctx.suspend(),
  };
}

let shared: Sink | null = null;

/** The makers; tests replace them with fakes. */
export const platform = {
  microphone: (): Promise<MediaStream> => navigator.mediaDevices.getUserMedia({ audio: true }),
  recorder: (stream: MediaStream): Recorder => new MediaRecorder(stream),
  socket: (url: string): Socket => new WebSocket(url),
  /** The one audio output of the interface, made at the first reading and kept. */
  sink: (): Sink => (shared ??= contextSink(new AudioContext({ sampleRate: RATE }))),
  media: (url: string): Media => new Audio(url),
  objectUrl: (blob: Blob): string => URL.createObjectURL(blob),
  releaseUrl: (url: string): void => URL.revokeObjectURL(url),
  /** Runs `run` at the next animation frame; answers its cancel. */
  frame(run: () => void): () => void {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  },
  /** Runs `run` after `ms`; answers its cancel. */
  after(ms: number, run: () => void): () => void {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/** Resolves after `ms`, or at once when the signal aborts. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    if (signal.aborted) return done();
    const cancel = platform.after(ms, finish);
    function finish() {
      cancel();
      signal.removeEventListener("abort", finish);
      done();
    }
    signal.addEventListener("abort", finish);
  });
}

