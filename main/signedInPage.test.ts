import { describe, expect, it, vi } from "vitest";
import { fontFiles } from "./fontData";
import { SIGNED_IN_CSP, signedInPage } from "./signedInPage";

vi.mock("./fontData", async (original) => {
  const real = await original<typeof import("./fontData")>();
  return { fontFiles: vi.fn(real.fontFiles) };
});

describe("signedInPage", () => {
  it("is built once and then kept", () => {
    const first = signedInPage();
    expect(signedInPage()).toBe(first);
    expect(fontFiles).toHaveBeenCalledTimes(1);
  });

  it("carries its texts, its policy and a script that drops the query from the address", () => {
    const page = signedInPage();
    expect(page).toContain("<title>You’re signed in — Velto</title>");
    expect(page).toContain("<h1>You’re signed in.</h1>");
    expect(page).toContain("Velto’s waiting in the app. You can close this tab.");
    expect(page).toContain('<html lang="en">');
    expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${SIGNED_IN_CSP}">`);
    expect(page).toContain('<meta name="referrer" content="no-referrer">');
    expect(page).toContain('<script>history.replaceState(null, "", location.pathname)</script>');
    expect(SIGNED_IN_CSP).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; font-src data:; base-uri 'none'; form-action 'none'",
    );
  });

  it("embeds both typefaces in weights 400 to 800 as woff2 data, shown with swap", () => {
    const faces = [...signedInPage().matchAll(/@font-face\{font-family:"([^"]+)";font-style:normal;font-weight:(\d+);font-display:swap;src:url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/g)];
    const names = faces.map(([, family, weight]) => `${family} ${weight}`);
    expect(names).toEqual(
      ["Wix Madefor Display", "Wix Madefor Text"].flatMap((f) => [400, 500, 600, 700, 800].map((w) => `${f} ${w}`)),
    );
    for (const [, , , data] of faces) expect(Buffer.from(data, "base64").subarray(0, 4).toString()).toBe("wOF2");
  });
});
