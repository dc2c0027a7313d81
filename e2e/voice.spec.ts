/*
 * Drives reading aloud, dictation and the voice picker in the gallery's voice section, and checks
 * both what the page shows and what the service logged. Each test starts signed in with that
 * section scrolled into view. The reading tests treat the slider's value as a character index into
 * the text that readText rebuilds from the drawn bubbles, which lets them tell whether a step or a
 * restart landed on a word. Delays and failures are set on the service before the click they
 * should affect, and the request log is read afterwards to count and compare calls.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { dictationFailures } from "./speech";
import { openGallery, section } from "./ui-gallery";

type Logged = { method: string; path: string; body: unknown };

/** The text being read, prepared as reading prepares it, from the reply drawn in the gallery. */
const readText = (page: Page) =>
  page.evaluate(() => {
    // Takes direct children only, one per bubble, so nested elements don't add their text a second
    // time.
    const bubbles = [...document.querySelectorAll<HTMLElement>('[data-testid="read-reply"] > div')];
    // Bubbles are joined by a blank line, and a line that ends without punctuation gets a full
    // stop. "Plan" followed by "The numbers" becomes "Plan.", a blank line, "The numbers", which
    // puts the second bubble at index 7 instead of 6. If this strayed from what reading prepares,
    // every index after that point would be off.
    return bubbles.map((b) => b.innerText).join("\n\n").replace(/([^\s.!?:;…,])(?=\n|$)/g, "$1.");
  });

/**
 * A missing attribute reads as 0, since Number(null) is 0; a missing slider makes the call wait
 * and then reject.
 */
const position = async (slider: Locator) => Number(await slider.getAttribute("aria-valuenow"));
/**
 * True on a non-space character at the start or after white space, and also at or past the text's
 * end. In "Hi all" that holds for 0 and 3 but not for 2 or 4. An index of -1 throws on the missing
 * character, so a failed indexOf fails the test as well.
 */
const isWordStart = (text: string, i: number) => i >= text.length || (!!text[i].trim() && (i === 0 || !text[i - 1].trim()));

/** Ten animation frames: the follower has had its turns. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => {
    let n = 0;
    // The first callback raises n to 1, so the promise resolves in the tenth frame.
    const next = () => (++n >= 10 ? done() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  }));

// Every test signs in first: the gallery's voice section calls the service with the stored session.
test.beforeEach(async ({ page, signIn }) => {
  await signIn(page);
  await openGallery(page);
  // Mouse moves use viewport coordinates, so the section has to be on screen before a test drags
  // in it.
  await section(page, "voice").scrollIntoViewIfNeeded();
});

test.describe("reading aloud", () => {
  test("read a reply aloud: the cursor follows, pauses, steps, drags, and stops with the pill", async ({ page, service }) => {
    // Holds the preparing state long enough for its button to be seen; it must be set before the
    // click.
    await service.slow.$post({ json: { method: "POST", path: "/voice/speak", ms: 400 } });
    const voice = section(page, "voice");
    await voice.getByRole("button", { name: "Read the whole reply" }).click();
    await expect(voice.getByRole("button", { name: "Preparing the voice… (click to cancel)" })).toBeVisible();
    await expect(voice.getByTestId("reading-pill").getByRole("status")).toContainText("Message");
    const slider = voice.getByRole("slider", { name: "Reading position" });
    await expect(slider).toBeVisible();
    const first = await position(slider);
    await expect.poll(() => position(slider)).toBeGreaterThan(first + 3);

    // The caret stands at the right end of a rendered word.
    const atWordEnd = await slider.evaluate((caret) => {
      const box = caret.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const walker = document.createTreeWalker(document.querySelector('[data-testid="read-reply"]')!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        // Splits each text node into runs without white space, whose offsets within the node set
        // the range to measure.
        for (const m of node.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A word broken over two lines has several rectangles, and the last one holds its end.
          const r = [...range.getClientRects()].at(-1);
          // The vertical check keeps words on other lines from matching. The tolerance allows for
          // fractional pixels: an edge 1 pixel from the caret's centre passes, one 2 pixels away
          // doesn't.
          if (r && Math.abs(r.right - x) < 1.5 && r.top >= box.top && r.top <= box.bottom) return true;
        }
      }
      return false;
    });
    expect(atWordEnd).toBe(true);

    await voice.getByRole("button", { name: "Pause reading" }).click();
    await expect(voice.getByRole("button", { name: "Resume reading" })).toBeVisible();
    const held = await position(slider);
    // Gives the caret time to move if it were still following the voice, so that the equal
    // position below really shows a pause.
    await frames(page);
    expect(await position(slider)).toBe(held);

    const text = await readText(page);
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => position(slider)).toBeGreaterThan(held);
    const stepped = await position(slider);
    expect(isWordStart(text, stepped)).toBe(true);

    // Dragging the caret into the second bubble moves the reading there on release.
    const target = await voice.locator('[data-testid="read-reply"] > div').nth(1).boundingBox();
    const caret = await slider.boundingBox();
    await page.mouse.move(caret!.x + caret!.width / 2, caret!.y + caret!.height / 2);
    await page.mouse.down();
    await page.mouse.move(target!.x + 40, target!.y + target!.height / 2, { steps: 5 });
    // The button is still down: the reading position may change only on release.
    expect(await position(slider)).toBe(stepped);
    await page.mouse.up();
    // Where the second bubble starts in the prepared text. The drop lands 40 pixels into that
    // bubble, perhaps past its first word, so the position is checked as at least this index.
    const second = text.indexOf("The numbers");
    await expect.poll(() => position(slider)).toBeGreaterThanOrEqual(second);

    await voice.getByRole("button", { name: "Resume reading" }).click();
    const resumed = await position(slider);
    await expect.poll(() => position(slider)).toBeGreaterThan(resumed);

    // The read button and the pill can both carry this name while reading, so one of them has to
    // be picked.
    await voice.getByRole("button", { name: "Stop reading" }).first().click();
    await expect(voice.getByTestId("reading-pill").getByRole("status")).toHaveCount(0);
    await expect(slider).toHaveCount(0);
  });

  test("speed and language restart the reading at a word's start", async ({ page, service }) => {
    const log = async () => (await (await service.requests.$get({ query: {} })).json()) as Logged[];
    const voice = section(page, "voice");
    await voice.getByRole("button", { name: "Read the whole reply" }).click();
    const slider = voice.getByRole("slider", { name: "Reading position" });
    // A rejected read counts as 0, which keeps the poll going until the slider is there. Moving
    // past 5 makes sure that the restart below doesn't simply begin at the top.
    await expect.poll(() => position(slider).catch(() => 0)).toBeGreaterThan(5);
    const text = await readText(page);
    const speaks = async () => (await log()).filter((e) => e.path === "/voice/speak").map((e) => (e.body as { text: string }).text);

    await voice.getByRole("button", { name: "Reading speed: 1×" }).click();
    await expect(voice.getByRole("button", { name: "Reading speed: 1.25×" })).toBeVisible();
    await expect.poll(async () => (await speaks()).length).toBe(2);
    expect((await log()).filter((e) => e.method === "PATCH").map((e) => e.body)).toEqual([{ reading_speed: 1.25 }]);
    // A restart sends only the rest of the text, so finding that rest in the whole text gives the
    // index where the reading took up again.
    const restart = (await speaks())[1];
    expect(isWordStart(text, text.indexOf(restart))).toBe(true);

    // The slider keeps counting in the whole text after a restart. With 200 characters and a
    // restart of 150, the reading began again at 50, and the poll waits for more than 53.
    await expect.poll(() => position(slider).catch(() => 0)).toBeGreaterThan(text.length - restart.length + 3);
    await voice.getByRole("combobox", { name: "Reading language" }).selectOption({ label: "Français" });
    await expect.poll(async () => (await speaks()).length).toBe(3);
    expect((await log()).filter((e) => e.method === "PATCH").map((e) => e.body)).toEqual([{ reading_speed: 1.25 }, { language: "fr" }]);
    const again = (await speaks())[2];
    expect(isWordStart(text, text.indexOf(again))).toBe(true);
    // The reading had moved on before the language changed, so the rest sent now must be shorter
    // than the one before.
    expect(again.length).toBeLessThan(restart.length);
  });

  test("a speed changed while paused restarts the reading paused at the word it stood on", async ({ page, service }) => {
    const log = async () => (await (await service.requests.$get({ query: {} })).json()) as Logged[];
    const speaks = async () => (await log()).filter((e) => e.path === "/voice/speak").length;
    const voice = section(page, "voice");
    await voice.getByRole("button", { name: "Read the whole reply" }).click();
    const slider = voice.getByRole("slider", { name: "Reading position" });
    await expect.poll(() => position(slider).catch(() => 0)).toBeGreaterThan(5);
    await voice.getByRole("button", { name: "Pause reading" }).click();
    const held = await position(slider);
    const text = await readText(page);
    await voice.getByRole("button", { name: "Reading speed: 1×" }).click();
    await expect.poll(speaks).toBe(2);
    await expect(voice.getByRole("button", { name: "Resume reading" })).toBeVisible();
    // A rejected read gives -1 here and not 0, because 0 is a valid position and would end the
    // poll before the slider is back.
    await expect.poll(() => position(slider).catch(() => -1)).toBeGreaterThanOrEqual(0);
    const at = await position(slider);
    // The restart may go back to the beginning of the current word but never ahead: held at 13 in
    // a word that starts at 10, it should stand at 10.
    expect(at).toBeLessThanOrEqual(held);
    expect(isWordStart(text, at)).toBe(true);
    await frames(page);
    // Unchanged after ten frames: the restarted reading is itself paused, not just labelled so.
    expect(await position(slider)).toBe(at);
    await voice.getByRole("button", { name: "Resume reading" }).click();
    await expect.poll(() => position(slider)).toBeGreaterThan(at);
  });

  test("a failing reading goes, and the read button tells why in the destructive colour", async ({ page, service }) => {
    await service.speak.$post({ json: { errorAfter: 1 } });
    const voice = section(page, "voice");
    await voice.getByRole("button", { name: "Read the whole reply" }).click();
    const button = voice.getByRole("button", { name: "Read the whole reply" });
    await expect(button).toHaveAttribute("title", "The voice failed");
    await expect(button).toHaveClass(/text-destructive/);
    await expect(voice.getByTestId("reading-pill").getByRole("status")).toHaveCount(0);
  });
});

test.describe("dictation", () => {
  test("dictate into the field: words as they come, the final text after the earlier one", async ({ page, service }) => {
    await service.stt.$post({ json: { openDelay: 300 } });
    const voice = section(page, "voice");
    const field = voice.getByRole("textbox", { name: "Dictation" });
    // This text already ends in a space, and the pattern below allows just one, so dictation must
    // not add another.
    await field.fill("Earlier text ");
    await voice.getByRole("button", { name: "Voice input" }).click();
    await expect(voice.getByRole("button", { name: "Starting voice input" })).toBeDisabled();
    await expect(voice.getByRole("button", { name: "Stop recording" })).toBeVisible();
    await expect(field).toHaveValue(/^Earlier text Please draft/);
    await expect(field).toHaveValue(/weekly report/);
    await voice.getByRole("button", { name: "Stop recording" }).click();
    await expect(voice.getByRole("button", { name: "Voice input" })).toBeEnabled();
    await expect(field).toHaveValue(/^Earlier text Please draft the weekly report/);

    const log = (await (await service.stt.log.$get()).json()) as { frames: ({ text: string } | { bytes: number })[]; ended: string }[];
    // Within this test the name stands for the socket's frames and hides the animation-frame
    // helper above.
    const frames = log[0].frames;
    expect(JSON.parse((frames[0] as { text: string }).text)).toMatchObject({ api_key: "[hidden]", enable_speaker_diarization: false });
    expect(frames.slice(1, -1).every((f) => "bytes" in f)).toBe(true);
    expect(frames.at(-1)).toEqual({ text: "" });
    expect(log[0].ended).toBe("finished");

    await voice.getByRole("button", { name: "Voice input" }).click();
    await expect(voice.getByRole("button", { name: "Stop recording" })).toBeVisible();
    const keys = (await (await service.requests.$get({ query: {} })).json()) as Logged[];
    // One key request per dictation, so the second did not reuse the first key.
    expect(keys.filter((e) => e.path === "/voice/key")).toHaveLength(2);
    await voice.getByRole("button", { name: "Stop recording" }).click();
  });

  // The same table as for the real composer, so an entry added there is tested in both places.
  for (const { name, arrange, text } of dictationFailures) {
    test(`dictation failures: ${name}`, async ({ page, service }) => {
      await arrange(service);
      const voice = section(page, "voice");
      const field = voice.getByRole("textbox", { name: "Dictation" });
      await field.fill("Kept");
      await voice.getByRole("button", { name: "Voice input" }).click();
      await expect(voice.getByText(text)).toBeVisible();
      await expect(voice.getByRole("button", { name: "Voice input" })).toBeEnabled();
      await expect(field).toHaveValue(/^Kept/);
    });
  }
});

test("the voice picker lists the voices by gender, plays a sample without choosing, and chooses", async ({ page }) => {
  const voice = section(page, "voice");
  await voice.getByRole("button", { name: "Voice: iris" }).click();
  // Searched on the whole page and not within the section, so the test doesn't depend on where the
  // open list is attached.
  const list = page.getByRole("listbox", { name: "Voices" });
  await expect(list).toBeVisible();
  await expect(list.getByRole("group")).toHaveCount(3);
  await list.getByRole("button", { name: "Play Leo" }).click();
  await expect(list.getByRole("button", { name: "Stop Leo" })).toBeVisible();
  // Nothing is clicked in between: the play button has to come back by itself when the sample
  // ends.
  await expect(list.getByRole("button", { name: "Play Leo" })).toBeVisible();
  // Still the old voice after the sample, which shows that playing does not choose.
  await expect(voice.getByLabel("Chosen voice")).toHaveText("iris");
  await list.getByRole("option", { name: "Sage" }).click();
  await expect(list).toHaveCount(0);
  // The option is labelled "Sage", while the chosen value is shown in lower case.
  await expect(voice.getByLabel("Chosen voice")).toHaveText("sage");
});
