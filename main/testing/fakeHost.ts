// A host wired to the fake Electron, with recorded child processes, for tests.
import { EventEmitter } from "node:events";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { createHost, type HostDeps } from "../host";
import type { Child, ExecFile, ExecFileError, Spawn } from "../processes";
import { fakeElectron, type FakeOptions } from "./fakeElectron";

/** A child process whose output and end a test plays. */
export class FakeChild extends EventEmitter implements Child {
  readonly stdout = new EventEmitter();
  readonly stderr = new EventEmitter();
  out(text: string): this {
    this.stdout.emit("data", Buffer.from(text));
    return this;
  }
  err(text: string): this {
    this.stderr.emit("data", Buffer.from(text));
    return this;
  }
  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.emit("close", code, signal);
  }
}

export type Spawned = { file: string; args: readonly string[]; options: Parameters<Spawn>[2]; child: FakeChild };
export type ExecCall = {
  file: string;
  args: readonly string[];
  options: Parameters<ExecFile>[2];
  reply(error: ExecFileError | null, stdout?: string, stderr?: string): void;
};

/** A `spawn` that records each call and hands back a FakeChild. */
export function recordingSpawn() {
  const calls: Spawned[] = [];
  const spawn: Spawn = (file, args, options) => {
    const child = new FakeChild();
    calls.push({ file, args, options, child });
    return child;
  };
  return { spawn, calls };
}

/** An `execFile` that records each call; the test replies. */
export function recordingExecFile() {
  const calls: ExecCall[] = [];
  const execFile: ExecFile = (file, args, options, callback) => {
    calls.push({ file, args, options, reply: (error, stdout = "", stderr = "") => callback(error, stdout, stderr) });
  };
  return { execFile, calls };
}

export type FakeHostOptions = FakeOptions & Partial<Pick<HostDeps, "base" | "devUrl" | "env">> & {
  setInterval?: HostDeps["timers"]["setInterval"];
  /** The folder of the packaged interface's files. */
  web?: string;
};

export const DEV_URL = "http://127.0.0.1:4310/";

/** A host on the fake Electron; started, not yet ready unless `ready()` is played. */
export function fakeHost(options: FakeHostOptions = {}) {
  const fake = fakeElectron(options);
  const spawned = recordingSpawn();
  const executed = recordingExecFile();
  const intervals: { run: () => void; ms: number }[] = [];
  const host = createHost({
    electron: fake.electron,
    updater: fake.updater,
    spawn: spawned.spawn,
    execFile: executed.execFile,
    fs: { readFile: (path) => readFile(path), writeFile, rename, rm },
    os: { hostname: () => "build-box" },
    http: { createServer },
    timers: {
      setInterval:
        options.setInterval ??
        ((run, ms) => {
          intervals.push({ run, ms });
          return intervals.length;
        }),
    },
    platform: fake.platform,
    packaged: options.packaged ?? false,
    base: options.base ?? "https://api.velto.test",
    devUrl: "devUrl" in options ? options.devUrl : DEV_URL,
    env: options.env ?? { PATH: "/usr/bin:/bin" },
    paths: { preload: "/app/dist/main/preload.cjs", icon: "/app/resources/icon.png", web: options.web ?? "/app/dist/web" },
  });
  const started = host.start();
  /** Plays ready and waits until the window has loaded. */
  const open = async () => {
    fake.ready();
    await started;
    return fake.win();
  };
  return { fake, host, started, open, spawned: spawned.calls, executed: executed.calls, intervals };
}
