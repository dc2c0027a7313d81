import { execFile } from "node:child_process";
import { describe, expect, it } from "vitest";
import { MAC_SCRIPT } from "./mac/script";
import { createMacRunner } from "./macRunner";
import type { ExecFile, ExecFileError } from "./processes";
import { recordingExecFile } from "./testing/fakeHost";

function setup() {
  const { execFile, calls } = recordingExecFile();
  return { runMac: createMacRunner(execFile), calls };
}

const failure = (message: string, extra: Partial<ExecFileError> = {}): ExecFileError =>
  Object.assign(new Error(message), extra);

describe("runMac", () => {
  it("hands osascript the unchanged script and the query as its last argument", async () => {
    const { runMac, calls } = setup();
    const query = { app: "notes", search: `"); doShellScript("rm -rf ~` };
    const answer = runMac(query);
    expect(calls[0].file).toBe("osascript");
    expect(calls[0].args).toEqual(["-l", "JavaScript", "-e", MAC_SCRIPT, JSON.stringify(query)]);
    expect(calls[0].options).toEqual({ encoding: "utf8", maxBuffer: 16 * 1024 * 1024, timeout: 5 * 60 * 1000 });
    calls[0].reply(null, '[{"id":"n1","title":"Plans"}]\n');
    expect(await answer).toEqual([{ id: "n1", title: "Plans" }]);
  });

  it("fails clearly on output that is not JSON", async () => {
    const { runMac, calls } = setup();
    const answer = runMac({ app: "reminders" });
    calls[0].reply(null, "[object Object]\n");
    await expect(answer).rejects.toThrow("The Mac automation gave an answer that isn’t JSON.");
  });

  it.each([
    ["the script's error output, trimmed", failure("Command failed", { code: 1 }), " execution error: No access to reminders (-2700)\n", "execution error: No access to reminders (-2700)"],
    ["the error output on a time-out too", failure("Command failed", { killed: true, signal: "SIGTERM" }), "osascript: interrupted\n", "osascript: interrupted"],
    ["our own words on a silent time-out", failure("Command failed", { killed: true, signal: "SIGTERM" }), "", "The Mac automation took longer than 5 minutes."],
    ["our own words on too much output", failure("stdout maxBuffer length exceeded", { code: "ERR_CHILD_PROCESS_STDIO_MAXBUFFER" }), "  ", "The Mac automation’s answer was over 16 MiB."],
    ["our own words when it cannot start", failure("spawn osascript ENOENT", { code: "ENOENT" }), "", "Couldn’t start the Mac automation (ENOENT)."],
    ["our own words on a silent failure", failure("Command failed", { code: 3 }), "", "The Mac automation failed with exit code 3."],
    ["our own words when it is stopped", failure("Command failed", { code: null, signal: "SIGKILL" }), "", "The Mac automation was stopped by SIGKILL."],
  ])("fails with %s", async (_name, error, stderr, message) => {
    const { runMac, calls } = setup();
    const answer = runMac({ app: "calendar" });
    calls[0].reply(error, "", stderr);
    await expect(answer).rejects.toThrow(new Error(message));
  });
});

describe("runMac with real processes", () => {
  const query = { app: "notes", action: "create", title: "Diary", text: "the user's private words" };

  /** Node's own execFile running `script` in place of osascript, with the runner's arguments after it. */
  const through =
    (script: string, limits: { timeout?: number; maxBuffer?: number } = {}): ExecFile =>
    (_file, args, options, callback) =>
      execFile("/bin/sh", ["-c", script, "sh", ...args], { ...options, ...limits }, callback);

  it.each([
    ["a silent time-out", through("exec sleep 5", { timeout: 50 }), "The Mac automation took longer than 5 minutes."],
    ["too much output", through("yes | head -c 4096", { maxBuffer: 1024 }), "The Mac automation’s answer was over 16 MiB."],
    ["a silent failure", through("exit 3"), "The Mac automation failed with exit code 3."],
    ["a failure with error output", through("echo ' execution error: Notes got an error (-600)' >&2; exit 1"), "execution error: Notes got an error (-600)"],
    [
      "a program that is not there",
      ((_file, args, options, callback) => execFile("velto-no-such-runner", args, options, callback)) as ExecFile,
      "Couldn’t start the Mac automation (ENOENT).",
    ],
  ])("answers %s without Node's command line, which holds the script and the query", async (_name, run, message) => {
    const answer = createMacRunner(run)(query);
    await expect(answer).rejects.toThrow(new Error(message));
    const text = await answer.catch((e: Error) => e.message);
    expect(text).not.toContain("Command failed");
    expect(text).not.toContain("private words");
  });
});
