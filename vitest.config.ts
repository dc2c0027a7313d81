import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vitest/config";

// Dates read and written in local time are tested in one zone, however vitest is started; the
// workers inherit it.
process.env.TZ = "America/New_York";

// Two environments: Node for the host and the local service, a DOM for the interface.
export default defineConfig({
  plugins: [vue()],
  test: {
    // Hooks run in the order declared, so the interface's setup unmounts components before a file's
    // own cleanup resets the stores and stubs they use.
    sequence: { hooks: "list" },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["main/**/*.test.ts", "bridge/**/*.test.ts", "local-service/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["renderer/**/*.test.ts"],
          setupFiles: ["renderer/testSetup.ts"],
          // Style sheets read as text (the theme's tokens) keep their content; others stay blank.
          css: { include: [/\.css\?raw$/] },
        },
      },
    ],
    // The suite runs on shared machines: under their load a test of 150 ms has taken over the
    // default 5 s. Tests wait for states, never for time; this is only how long one may take.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
