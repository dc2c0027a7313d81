// npm run desktop: the desktop host on the local service's interface, where Electron's program
// is installed. It builds the interface and the host, starts the service (or uses a running one,
// `--service ADDRESS`), then runs Electron until its window closes.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { buildHost } from "./build-host.mjs";
import { ensureInstalled, ROOT } from "./install.mjs";
import { buildWeb } from "./web.mjs";

/** Electron's program as its package would find it, without ever downloading it; null when missing. */
export function electronBinary(env = process.env) {
  const dir = join(ROOT, "node_modules", "electron");
  const pathFile = join(dir, "path.txt");
  const name = existsSync(pathFile) ? readFileSync(pathFile, "utf8").trim() : "";
  const dist = env.ELECTRON_OVERRIDE_DIST_PATH;
  const binary = dist ? join(dist, name || "electron") : name ? join(dir, "dist", name) : null;
  return binary && existsSync(binary) ? binary : null;
}

export const MISSING =
  "npm run desktop needs Electron's program, which is not installed here (installs skip its download).\n" +
  "Where downloads are allowed, run `node node_modules/electron/install.js`, then try again.";

/**
 * `--service ADDRESS`: use a local service that already runs (`npm start`) instead of starting one,
 * so that it, and the sessions it knows, outlive a restart of the app. Answers its origin, or null.
 */
export function givenService(argv = process.argv.slice(2)) {
  const i = argv.indexOf("--service");
  if (i < 0) return null;
  let url;
  try {
    url = new URL(argv[i + 1] ?? "");
  } catch {
    url = null;
  }
  if (url?.protocol !== "http:" && url?.protocol !== "https:") {
    throw new Error("--service needs the address of a running local service, like http://127.0.0.1:4310");
  }
  return url.origin;
}

/** Starts the local service serving dist/web; resolves with its address once it prints it. */
function startService() {
  const service = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "local-service", "main.ts"), "--web", join(ROOT, "dist", "web")],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  const url = new Promise((resolve, reject) => {
    service.once("exit", (code) => reject(new Error(`the local service ended (${code})`)));
    createInterface({ input: service.stdout }).on("line", (line) => {
      console.log(line);
      const found = /^Velto: (http\S+?)\/?$/.exec(line);
      if (found) resolve(found[1]);
    });
  });
  return { service, url };
}

async function main() {
  const electron = electronBinary();
  if (!electron) {
    console.error(MISSING);
    process.exit(1);
  }
  let given;
  try {
    given = givenService();
  } catch (e) {
    console.error(`desktop: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
  ensureInstalled();
  const { service, url: started } = given ? { service: null, url: Promise.resolve(given) } : startService();
  const stop = () => service?.kill();
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  try {
    const url = await started;
    if (!buildWeb({ force: true, env: { VITE_API_URL: url } })) throw new Error("the interface did not build");
    await buildHost({ base: url });
    const env = { ...process.env, VELTO_DEV_URL: `${url}/`, VITE_API_URL: url };
    delete env.ELECTRON_RUN_AS_NODE;
    const app = spawn(electron, [ROOT], { cwd: ROOT, stdio: "inherit", env });
    app.on("exit", (code) => {
      stop();
      process.exit(code ?? 0);
    });
  } catch (e) {
    console.error(`desktop: ${e instanceof Error ? e.message : e}`);
    stop();
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
