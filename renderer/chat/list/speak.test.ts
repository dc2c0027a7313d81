import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReadingState } from "../../voice/voice";
import type { Message } from "../conversation/transport";

const voice = vi.hoisted(() => ({ read: vi.fn<(id: string, text: string, options: object) => Promise<void>>() }));
vi.mock("../../voice/voice", async (original) => {
  const real = await original<typeof import("../../voice/voice")>();
  return { ...real, readAloud: voice.read };
});
const { reading } = await import("../../voice/voice");
const { readingOf, speakMessage } = await import("./speak");

const message = { id: "m-1", role: "assistant", parts: [{ type: "text", text: "One\n---\nTwo" }] } as Message;
const bubble = (text: string) => Object.assign(document.createElement("div"), { textContent: text });
const state = (id: string, loading: boolean): ReadingState => ({ id, page: null, voice: null, text: "", loading, paused: false, at: 0 });

afterEach(() => {
  reading.value = null;
  voice.read.mockReset();
});

describe("reading a reply aloud", () => {
  it("reads the drawn bubbles' text joined by a blank line, with the agent's voice", async () => {
    voice.read.mockResolvedValue();
    const failed = { value: { id: "m-1", text: "old" } as { id: string; text: string } | null };
    await speakMessage(message, [bubble("One"), bubble("Two")], "nova", failed);
    expect(voice.read).toHaveBeenCalledWith("m-1", "One\n\nTwo", { voice: "nova" });
    expect(failed.value).toBeNull();
  });

  it("without a drawn bubble reads the message's text", async () => {
    voice.read.mockResolvedValue();
    await speakMessage(message, [], null, { value: null });
    expect(voice.read).toHaveBeenCalledWith("m-1", "One\n---\nTwo", { voice: null });
  });

  it.each([true, false])("pressed while its reading runs (loading %s), it stops and reads nothing", async (loading) => {
    reading.value = state("m-1", loading);
    await speakMessage(message, [bubble("One")], null, { value: null });
    expect(reading.value).toBeNull();
    expect(voice.read).not.toHaveBeenCalled();
  });

  it("a failed reading is kept with its message", async () => {
    voice.read.mockRejectedValue(new Error("The voice is busy."));
    const failed = { value: null as { id: string; text: string } | null };
    await speakMessage(message, [bubble("One")], null, failed);
    expect(failed.value).toEqual({ id: "m-1", text: "The voice is busy." });
  });

  it("the reading state: loading, true, false", () => {
    reading.value = state("m-1", true);
    expect([readingOf("m-1"), readingOf("m-2")]).toEqual(["loading", false]);
    reading.value = state("m-1", false);
    expect(readingOf("m-1")).toBe(true);
  });
});
