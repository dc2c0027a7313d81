import tailwindcss from "@tailwindcss/vite";
import vue from "@vitejs/plugin-vue";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentPolicy } from "./renderer/lib/csp.ts";

const root = resolve(import.meta.dirname, "renderer");

// The page's content-security policy, built from the same constants the interface reads.
function csp(env: Record<string, string>): Plugin {
  return {
    name: "velto-csp",
    transformIndexHtml(html) {
      return html.replace("%VELTO_CSP%", contentPolicy(env));
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  // The gallery is a development page: the dev server and the test build have it, a release does not.
  const gallery = (mode === "development" || process.env.VELTO_GALLERY === "1") && existsSync(resolve(root, "gallery.html"));
  return {
    root,
    base: "./",
    envDir: import.meta.dirname,
    plugins: [vue(), tailwindcss(), csp(env)],
    build: {
      outDir: resolve(import.meta.dirname, "dist/web"),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          index: resolve(root, "index.html"),
          ...(gallery ? { gallery: resolve(root, "gallery.html") } : {}),
        },
      },
    },
    server: { port: 5173, strictPort: false },
  };
});
