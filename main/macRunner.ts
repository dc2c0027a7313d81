import type { MacQuery } from "../bridge/types";
import { MAC_SCRIPT } from "./mac/script";
import type { ExecFile, ExecFileError } from "./processes";

/** Room for the system's permission prompt, and for a large calendar answer. */
export const MAC_LIMITS = { maxBuffer: 16 * 1024 * 1024, timeout: 5 * 60 * 1000 };

/**
 * Our own words for a failure that osascript printed nothing about. Node's message is never
 * used: its "Command failed: …" line holds the whole command, the user's query included.
 */
function failureText(error: ExecFileError): string {
  if (error.code === "ERR_CHILD_PROCESS_STDIO_MAXBUFFER") return "The Mac automation’s answer was over 16 MiB.";
  if (error.killed) return "The Mac automation took longer than 5 minutes.";
  if (typeof error.code === "string") return `Couldn’t start the Mac automation (${error.code}).`;
  if (error.signal) return `The Mac automation was stopped by ${error.signal}.`;
  return `The Mac automation failed with exit code ${error.code ?? "unknown"}.`;
}

/**
 * Runs one automation query in its own osascript process. The script text never changes: the
 * query is its argument, so no query text is ever read as code.
 */
export function createMacRunner(execFile: ExecFile) {
  return function runMac(query: MacQuery): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const args = ["-l", "JavaScript", "-e", MAC_SCRIPT, JSON.stringify(query)];
      execFile("osascript", args, { encoding: "utf8", ...MAC_LIMITS }, (error, stdout, stderr) => {
        if (error) return reject(new Error(stderr.trim() || failureText(error)));
        try {
          resolve(JSON.parse(stdout));
        } catch {
          reject(new Error("The Mac automation gave an answer that isn’t JSON."));
        }
      });
    });
  };
}
