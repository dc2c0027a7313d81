// npm run dev: Vite with hot reload beside the local service, which lets the dev server's origin call it.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureInstalled, ROOT } from "./install.mjs";

ensureInstalled();
const DEV = "http://localhost:5173";
const PORT = process.env.VELTO_PORT ?? "4310";
const service = spawn(
  process.execPath,
  ["--import", "tsx", join(ROOT, "local-service/main.ts"), "--port", PORT, "--allow-origins", `${DEV},http://127.0.0.1:5173`],
  { cwd: ROOT, stdio: "inherit" },
);
const vite = spawn(process.execPath, [join(ROOT, "node_modules/vite/bin/vite.js"), "--port", "5173", "--strictPort"], {
  cwd: ROOT,
  stdio: "inherit",
  env: { ...process.env, VITE_API_URL: process.env.VITE_API_URL ?? `http://127.0.0.1:${PORT}` },
});
const stop = () => {
  service.kill();
  vite.kill();
};
service.on("exit", stop);
vite.on("exit", (code) => {
  stop();
  process.exit(code ?? 0);
});
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
