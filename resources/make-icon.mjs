// Draws resources/icon.png (1024 × 1024): the lead agent's happy face on a dark rounded square,
// rendered by the system's Chromium. Run again only to change the icon; the PNG is committed.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";

const SIZE = 1024;
const ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 1024 1024">
<rect x="80" y="80" width="864" height="864" rx="200" fill="#141414"/>
<svg x="232" y="232" width="560" height="560" viewBox="16 26 88 88">
<path d="M20 70C20 20 100 20 100 70C100 100 84 104 60 104C36 104 20 100 20 70Z" fill="#3d66df"/>
<path d="M37 68q9 -11 18 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
<path d="M65 68q9 -11 18 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
</svg>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<body style="margin:0;background:transparent">${ICON}</body>`);
  const png = await page.screenshot({ omitBackground: true });
  writeFileSync(join(dirname(fileURLToPath(import.meta.url)), "icon.png"), png);
  console.log("resources/icon.png written");
} finally {
  await browser.close();
}
