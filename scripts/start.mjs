// npm start: install, build the interface when stale, run the local service with the demo workspace.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureInstalled, ROOT } from "./install.mjs";
import { buildWeb } from "./web.mjs";

ensureInstalled();
// A development start: the kit gallery is served beside the interface, at /gallery.html.
if (!buildWeb({ env: { VELTO_GALLERY: "1" } })) process.exit(1);
const child = spawn(
  process.execPath,
  ["--import", "tsx", join(ROOT, "local-service/main.ts"), "--web", join(ROOT, "dist/web"), ...process.argv.slice(2)],
  { cwd: ROOT, stdio: "inherit" },
);
child.on("exit", (code) => process.exit(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
