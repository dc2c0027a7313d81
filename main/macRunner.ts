import type { MacQuery } from "../bridge/types";
import { MAC_SCRIPT } from "./mac/script";
import type { ExecFile } from "./processes";

/** Room for the system's permission prompt, and for a large calendar answer. */
export const MAC_LIMITS = { maxBuffer: 16 * 1024 * 1024, timeout: 5 * 60 * 1000 };

/**
 * Runs one automation query in its own osascript process. The script text never changes: the
 * query is its argument, so no query text is ever read as code.
 */
export function createMacRunner(execFile: ExecFile) {
  return function runMac(query: MacQuery): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const args = ["-l", "JavaScript", "-e", MAC_SCRIPT, JSON.stringify(query)];
      execFile("osascript", args, { encoding: "utf8", ...MAC_LIMITS }, (error, stdout, stderr) => {
        if (error) return reject(new Error(String(stderr ?? "").trim() || error.message));
        try {
          resolve(JSON.parse(stdout));
        } catch {
          reject(new Error("The Mac automation gave an answer that isn’t JSON."));
        }
      });
    });
  };
}
