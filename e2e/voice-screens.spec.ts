// Voice on the real screens: dictation in a conversation's composer, reading a reply aloud from the
// message list with the sidebar's pill.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { dictationFailures, type Service } from "./speech";

type Logged = { method: string; path: string; body: unknown };
type SttLog = { frames: ({ text: string } | { bytes: number })[]; ended: string }[];

const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`);
const view = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`).first();
const logOf = async (service: Service) => (await (await service.requests.$get({ query: {} })).json()) as Logged[];
const sttLog = async (service: Service) => (await (await service.stt.log.$get()).json()) as SttLog;
const position = async (slider: Locator) => Number(await slider.getAttribute("aria-valuenow"));

test.beforeEach(async ({ page, signIn, waitForStream }) => {
  await signIn(page);
  await page.goto("/");
  await waitForStream("/events");
});

test.describe("dictation in the composer", () => {
  // Scout's main conversation.
  const open = async (page: Page) => {
    await agentRow(page, 2).click();
    const chat = view(page, "main-2-1");
    return { chat, box: chat.getByRole("textbox"), mic: (name: string) => chat.getByRole("button", { name, exact: true }) };
  };

  test("words appear as spoken after the earlier text and settle on stop; the next dictation asks a new key", async ({ page, service }) => {
    await service.stt.$post({ json: { openDelay: 300 } });
    const { box, mic } = await open(page);
    await box.fill("Earlier text");
    await mic("Voice input").click();
    await expect(mic("Starting voice input")).toBeDisabled();
    await expect(mic("Stop recording")).toBeVisible();
    await expect(box).toHaveValue(/^Earlier text Please draft/);
    await expect(box).toHaveValue(/weekly report/);
    await mic("Stop recording").click();
    await expect(mic("Voice input")).toBeEnabled();
    await expect(box).toHaveValue(/^Earlier text Please draft the weekly report/);

    const [first] = await sttLog(service);
    expect(JSON.parse((first.frames[0] as { text: string }).text)).toMatchObject({ api_key: "[hidden]", enable_speaker_diarization: false });
    expect(first.frames.slice(1, -1).every((f) => "bytes" in f)).toBe(true);
    expect(first.frames.at(-1)).toEqual({ text: "" });
    expect(first.ended).toBe("finished");

    await mic("Voice input").click();
    await expect(mic("Stop recording")).toBeVisible();
    expect((await logOf(service)).filter((e) => e.path === "/voice/key")).toHaveLength(2);
    await mic("Stop recording").click();
    await expect(mic("Voice input")).toBeEnabled();
  });

  test("a transcription that never finishes shows Transcribing, then gives up silently and keeps the words", async ({ page, service }) => {
    await service.stt.$post({ json: { neverFinish: true } });
    const { chat, box, mic } = await open(page);
    await mic("Voice input").click();
    await expect(box).toHaveValue(/^Please draft/);
    await mic("Stop recording").click();
    await expect(mic("Transcribing")).toBeDisabled();
    const shown = await box.inputValue();
    // The wait for the settled text is bounded: 5 s, then the socket closes.
    await expect(mic("Voice input")).toBeEnabled({ timeout: 10_000 });
    await expect(box).toHaveValue(shown);
    await expect(chat.getByText(/^Voice input:/)).toHaveCount(0);
  });

  for (const { name, arrange, text } of dictationFailures) {
    test(`a failure shows its reason: ${name}`, async ({ page, service }) => {
      await arrange(service);
      const { chat, box, mic } = await open(page);
      await box.fill("Kept");
      await mic("Voice input").click();
      await expect(chat.getByText(text)).toBeVisible();
      await expect(mic("Voice input")).toBeEnabled();
      await expect(box).toHaveValue(/^Kept/);
    });
  }

  test("sending while dictation starts: the late socket gets the end message and closes, the field stays empty", async ({ page, service }) => {
    await service.stt.$post({ json: { openDelay: 800 } });
    const { box, mic } = await open(page);
    await box.fill("Send this");
    await mic("Voice input").click();
    await expect(mic("Starting voice input")).toBeDisabled();
    await box.press("Enter");
    await expect(box).toHaveValue("");
    await expect(mic("Voice input")).toBeEnabled();
    await expect.poll(async () => (await sttLog(service))[0]?.ended).toBe("finished");
    expect((await sttLog(service))[0].frames.at(-1)).toEqual({ text: "" });
    await expect(box).toHaveValue("");
    const sent = (await logOf(service)).filter((e) => e.method === "POST" && e.path === "/agents/2/chat");
    expect(sent).toHaveLength(1);
  });
});

test.describe("reading a reply aloud from the message list", () => {
  // Quill's main conversation: Quill has a voice of its own.
  const open = async (page: Page) => {
    await agentRow(page, 3).click();
    const chat = view(page, "main-3-1");
    const box = chat.getByRole("textbox");
    const replies = chat.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: "Here is the plan for this week" });
    const ask = async (n: number) => {
      await box.fill("~read");
      await box.press("Enter");
      await expect(replies).toHaveCount(n);
      await expect(replies.nth(n - 1).getByText("Tell me if you want me to draft the announcement as well.")).toBeVisible();
      return replies.nth(n - 1);
    };
    return { chat, ask };
  };
  const read = async (reply: Locator, name = "Read the whole reply") => {
    await reply.locator(".bubble").first().hover();
    await reply.getByRole("button", { name, exact: true }).first().click();
  };
  const pill = (page: Page) => page.getByRole("navigation", { name: "Sidebar" }).getByRole("status").filter({ hasText: "Message" });
  // A request's body enters the log once its route answered.
  const speaks = async (service: Service) =>
    (await logOf(service)).filter((e) => e.method === "POST" && e.path === "/voice/speak" && e.body).map((e) => e.body as { text: string; voice?: string });

  test("the read button reads the reply in its agent's voice, the cursor lies over its bubbles, steps and drags; the pill pauses, changes speed and language, stops", async ({ page, service }) => {
    await service.slow.$post({ json: { method: "POST", path: "/voice/speak", ms: 400 } });
    const { ask } = await open(page);
    const reply = await ask(1);
    await read(reply);
    await expect(reply.getByRole("button", { name: "Preparing the voice… (click to cancel)" }).first()).toBeVisible();
    await expect(pill(page)).toBeVisible();

    await expect.poll(async () => (await speaks(service)).length).toBe(1);
    const [spoken] = await speaks(service);
    expect(spoken.voice).toBe("iris");
    expect(spoken.text).toContain("Here is the plan for this week");
    expect(spoken.text).toContain("The numbers look good so far");

    const slider = reply.getByRole("slider", { name: "Reading position" });
    await expect(slider).toBeVisible();
    const first = await position(slider);
    await expect.poll(() => position(slider)).toBeGreaterThan(first + 3);
    await expect(reply.getByRole("button", { name: "Stop reading" }).first()).toBeVisible();
    // The caret stands inside one of the reply's drawn bubbles.
    const inside = await slider.evaluate((caret, id) => {
      const c = caret.getBoundingClientRect();
      const [x, y] = [c.left + c.width / 2, c.top + c.height / 2];
      const bubbles = [...document.querySelectorAll(`[data-message-id="${id}"] .bubble`)].map((b) => b.getBoundingClientRect());
      return bubbles.some((b) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom);
    }, await reply.getAttribute("data-message-id"));
    expect(inside).toBe(true);

    await pill(page).getByRole("button", { name: "Pause reading" }).click();
    await expect(pill(page).getByRole("button", { name: "Resume reading" })).toBeVisible();
    const held = await position(slider);
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => position(slider)).toBeGreaterThan(held);
    const stepped = await position(slider);

    // Dragging the caret into the second bubble moves the reading there on release, not before.
    const second = (await reply.locator(".bubble").nth(1).boundingBox())!;
    const caret = (await slider.boundingBox())!;
    await page.mouse.move(caret.x + caret.width / 2, caret.y + caret.height / 2);
    await page.mouse.down();
    await page.mouse.move(second.x + 40, second.y + second.height / 2, { steps: 5 });
    expect(await position(slider)).toBe(stepped);
    await page.mouse.up();
    await expect.poll(async () => {
      const box = (await slider.boundingBox())!;
      return box.y + box.height / 2 >= second.y && box.y + box.height / 2 <= second.y + second.height;
    }).toBe(true);
    expect(await position(slider)).toBeGreaterThan(stepped);

    await pill(page).getByRole("button", { name: "Resume reading" }).click();
    const resumed = await position(slider);
    await expect.poll(() => position(slider)).toBeGreaterThan(resumed);

    await pill(page).getByRole("button", { name: "Reading speed: 1×" }).click();
    await expect(pill(page).getByRole("button", { name: "Reading speed: 1.25×" })).toBeVisible();
    await expect.poll(async () => (await speaks(service)).length).toBeGreaterThanOrEqual(2);
    await pill(page).getByRole("combobox", { name: "Reading language" }).selectOption({ label: "Français" });
    await expect.poll(async () => (await logOf(service)).filter((e) => e.method === "PATCH" && e.path === "/me").map((e) => e.body)).toEqual([
      { reading_speed: 1.25 },
      { language: "fr" },
    ]);
    // A restart keeps the agent's voice.
    await expect.poll(async () => (await speaks(service)).length).toBeGreaterThanOrEqual(3);
    expect((await speaks(service)).every((s) => s.voice === "iris")).toBe(true);

    await pill(page).getByRole("button", { name: "Stop reading" }).click();
    await expect(pill(page)).toHaveCount(0);
    await expect(slider).toHaveCount(0);
    await expect(reply.getByRole("button", { name: "Read the whole reply" }).first()).toBeVisible();
  });

  test("reading a second reply stops the first silently; stop from the pill ends it", async ({ page, service }) => {
    const { ask } = await open(page);
    const one = await ask(1);
    const two = await ask(2);
    await read(one);
    await expect(one.getByRole("slider", { name: "Reading position" })).toBeVisible();
    await read(two);
    await expect(two.getByRole("slider", { name: "Reading position" })).toBeVisible();
    await expect(one.getByRole("slider", { name: "Reading position" })).toHaveCount(0);
    // The first reply's bar shows while it is pointed at (it fades once neither hovered nor focused).
    await one.locator(".bubble").first().hover();
    const oneButton = one.getByRole("button", { name: "Read the whole reply" }).first();
    await expect(oneButton).toBeVisible();
    await expect(oneButton).not.toHaveClass(/text-destructive/);
    await expect(oneButton).toHaveAttribute("title", "Read the whole reply");
    await expect(pill(page)).toHaveCount(1);
    await expect.poll(async () => (await speaks(service)).length).toBe(2);

    await pill(page).getByRole("button", { name: "Stop reading" }).click();
    await expect(pill(page)).toHaveCount(0);
    await expect(two.getByRole("slider", { name: "Reading position" })).toHaveCount(0);
  });

  test("a failing reading goes, and the read button tells why in the destructive colour", async ({ page, service }) => {
    await service.speak.$post({ json: { errorAfter: 1 } });
    const { ask } = await open(page);
    const reply = await ask(1);
    await read(reply);
    const button = reply.getByRole("button", { name: "Read the whole reply" }).first();
    await expect(button).toHaveAttribute("title", "The voice failed");
    await expect(button).toHaveClass(/text-destructive/);
    await expect(pill(page)).toHaveCount(0);
  });
});
