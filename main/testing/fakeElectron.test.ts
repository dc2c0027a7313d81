import { describe, expect, it } from "vitest";
import type { Streams } from "../electron";
import { fakeElectron } from "./fakeElectron";

/** A display-media request whose callback the test answers by hand. */
function request(asks = { video: true, audio: true }) {
  const fake = fakeElectron();
  let callback!: (streams: Streams | null) => void;
  fake.electron.session.defaultSession.setDisplayMediaRequestHandler((_request, cb) => (callback = cb));
  const page = fake.displayMedia(null, asks);
  return { page, answer: (streams: unknown) => callback(streams as Streams | null) };
}

const SCREEN = { id: "screen:1", name: "Screen 1" };

// The fake must refuse what Electron's main process refuses, or a host test passes on a grant that throws.
describe("the fake display-media callback", () => {
  it.each([
    ["null", null, { video: true, audio: true }, null],
    ["nothing", undefined, { video: true, audio: true }, null],
    ["a screen with loopback audio", { video: SCREEN, audio: "loopback" }, { video: true, audio: true }, { video: SCREEN, audio: "loopback" }],
    ["audio the page did not ask for", { video: SCREEN, audio: "loopback" }, { video: true, audio: false }, { video: SCREEN }],
  ])("answers %s as the page's outcome", async (_name, streams, asks, outcome) => {
    const { page, answer } = request(asks);
    expect(() => answer(streams)).not.toThrow();
    expect(await page).toEqual(outcome);
  });

  it.each([
    ["an empty grant", {}, "Video was requested, but no video stream was provided"],
    ["sound alone", { audio: "loopback" }, "Video was requested, but no video stream was provided"],
    ["a video that is no source", { video: "screen:1" }, "video must be a WebFrameMain or DesktopCapturerSource"],
    ["an audio that is no source", { video: SCREEN, audio: 1 }, 'audio must be a WebFrameMain, "loopback" or "loopbackWithMute"'],
    ["a text", "screen", "Display Media Request streams callback must be called with null or a valid object"],
  ])("throws in the host for %s and denies the page", async (_name, streams, message) => {
    const { page, answer } = request();
    expect(() => answer(streams)).toThrow(new TypeError(message));
    await expect(page).rejects.toThrow(message);
  });

  it("throws when answered twice", async () => {
    const { page, answer } = request();
    answer(null);
    expect(() => answer(null)).toThrow(new TypeError("One-time callback was called more than once"));
    expect(await page).toBeNull();
  });
});
