// The one lookup of the system's Chromium, shared with the test command.
export { findChromium } from "../scripts/chromium.mjs";
