// Bundles the desktop host into dist/main/: index.cjs (the host, electron-updater included) and
// preload.cjs (one self-contained file: a sandboxed preload can require only "electron").
// The service's base address and the signed-in page's fonts are baked into the host.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { tsImport } from "tsx/esm/api";
import { loadEnv } from "vite";
import { ROOT } from "./install.mjs";

export const OUT = join(ROOT, "dist", "main");

/** The interface's VITE_API_URL, from the environment or the .env files, as the host's configured base. */
export function configuredBase() {
  return loadEnv("production", ROOT, "VITE_").VITE_API_URL ?? "";
}

/** Replaces main/fontData.ts with its result, so the host never reads node_modules at run time. */
async function bakedFonts() {
  const { fontFiles } = await tsImport("../main/fontData.ts", import.meta.url);
  const contents = `export function fontFiles() { return ${JSON.stringify(fontFiles())}; }`;
  return {
    name: "velto-baked-fonts",
    setup(b) {
      b.onResolve({ filter: /^\.\/fontData$/ }, () => ({ path: "fontData", namespace: "velto-baked" }));
      b.onLoad({ filter: /.*/, namespace: "velto-baked" }, () => ({ contents, loader: "js" }));
    },
  };
}

/** Builds both bundles; answers their paths. */
export async function buildHost({ outdir = OUT, base = configuredBase() } = {}) {
  const common = {
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node22",
    external: ["electron"],
    legalComments: "none",
    logLevel: "warning",
  };
  const host = join(outdir, "index.cjs");
  const preload = join(outdir, "preload.cjs");
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(ROOT, "main", "index.ts")],
      outfile: host,
      define: { __VELTO_BASE__: JSON.stringify(base.replace(/\/+$/, "")) },
      plugins: [await bakedFonts()],
    }),
    build({ ...common, entryPoints: [join(ROOT, "bridge", "preload.ts")], outfile: preload }),
  ]);
  return { host, preload };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { host, preload } = await buildHost();
  console.log(`host built: ${host}, ${preload}`);
}
