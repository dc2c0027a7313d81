// A short voice sample: a whole audio file played once in a media element.
import { api } from "../lib/api";
import { platform } from "./platform";
import { answerError } from "./reading";

const FAILED = "could not play the voice";

/**
 * Plays the audio answer of a pending call; yields when it ends or as soon as the signal aborts.
 * An abort before the body has arrived never plays. The element and its address are always released.
 */
export async function play(pending: Promise<Response>, signal?: AbortSignal): Promise<void> {
  let body: Blob;
  try {
    const response = await pending;
    if (!response.ok) throw new Error(await answerError(response, FAILED));
    body = await response.blob();
  } catch (e) {
    if (signal?.aborted) return;
    throw e;
  }
  if (signal?.aborted) return;
  const url = platform.objectUrl(body);
  let media: ReturnType<typeof platform.media> | null = null;
  let stop = () => {};
  try {
    media = platform.media(url);
    const element = media;
    await new Promise<void>((done, fail) => {
      stop = () => done();
      signal?.addEventListener("abort", stop);
      element.onended = () => done();
      element.onerror = () => fail(new Error(FAILED));
      element.play().catch(fail);
    });
  } finally {
    signal?.removeEventListener("abort", stop);
    media?.pause();
    platform.releaseUrl(url);
  }
}

/** Plays a voice's sample of `text`. */
export function preview(voice: string, text: string, signal?: AbortSignal): Promise<void> {
  return play(api.voice.preview.$post({ json: { voice, text } }, { init: { signal } }), signal);
}
