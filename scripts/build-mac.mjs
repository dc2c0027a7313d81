// Bundles the Mac automation script into one self-contained text and writes it, as a module the
// host imports, to main/mac/script.generated.ts. Run after changing anything in main/mac/;
// a test fails while the committed text is stale.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const GENERATED = join(ROOT, "main", "mac", "script.generated.ts");

// osascript looks for a top-level `run` function; the bundle keeps its own names inside one value.
const FOOTER = "function run(argv) {\n  return veltoMac.run(argv);\n}";

/** The script text: an IIFE with no imports, for the JavaScriptCore of macOS 12, the oldest the desktop build runs on. */
export async function buildMacScript() {
  const result = await build({
    entryPoints: [join(ROOT, "main", "mac", "entry.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "veltoMac",
    platform: "neutral",
    target: "safari15",
    charset: "ascii",
    legalComments: "none",
    footer: { js: FOOTER },
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/** The module text around the script. */
export const generatedModule = (script) =>
  `// Made by scripts/build-mac.mjs from main/mac/entry.ts: do not edit.\nexport const MAC_SCRIPT = ${JSON.stringify(script)};\n`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(GENERATED, generatedModule(await buildMacScript()));
  console.log("main/mac/script.generated.ts written");
}
