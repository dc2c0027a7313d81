import { describe, expect, it } from "vitest";
import { MAC_SCRIPT } from "./mac/script";
import { createMacRunner } from "./macRunner";
import type { ExecFileError } from "./processes";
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
    ["the script's error output, trimmed", failure("Command failed: osascript", { code: 1 }), " execution error: No access to reminders (-2700)\n", "execution error: No access to reminders (-2700)"],
    ["the platform's message on a time-out", failure("Command failed: osascript", { killed: true, signal: "SIGTERM" }), "", "Command failed: osascript"],
    ["the platform's message on too much output", failure("stdout maxBuffer length exceeded"), "  ", "stdout maxBuffer length exceeded"],
  ])("fails with %s", async (_name, error, stderr, message) => {
    const { runMac, calls } = setup();
    const answer = runMac({ app: "calendar" });
    calls[0].reply(error, "", stderr);
    await expect(answer).rejects.toThrow(message);
  });
});
