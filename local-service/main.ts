// The stand-in service from the command line: `--test` adds the test controls,
// `--port N` asks for a port (taken when free, else any free one), `--web DIR` serves the interface.
import { startService } from "./server";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const test = process.argv.includes("--test");
const web = arg("--web");
const wanted = Number(arg("--port") ?? process.env.VELTO_PORT ?? 4310);
const allowOrigins = (arg("--allow-origins") ?? process.env.VELTO_ALLOW_ORIGINS ?? "").split(",").filter(Boolean);
// Unset, a sign-in may return to the development server and to this service.
const returnOrigins = process.env.VELTO_RETURN_ORIGINS?.split(",").filter(Boolean);

async function start() {
  const opts = { test, web, allowOrigins, returnOrigins, minVersion: process.env.VELTO_MIN_VERSION ?? null };
  try {
    return await startService({ ...opts, port: wanted });
  } catch {
    return await startService({ ...opts, port: 0 });
  }
}

const running = await start();
console.log(`Velto: ${running.url}/`);
if (test) console.log("test controls on at /__test/");
const stop = () => void running.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
