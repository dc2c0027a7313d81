import { join } from "node:path";
import { errorText } from "./errors";
import type { SecretStore } from "./secrets";

/** The file calls the session file needs (node:fs/promises fits). */
export type SessionFs = {
  readFile(path: string): Promise<Buffer>;
  writeFile(path: string, data: Buffer, options: { mode: number; flag: string }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: boolean }): Promise<void>;
};

/**
 * The encrypted session file in the user-data folder. Reads and writes run one at a time in
 * arrival order. A write goes to a temporary file that is renamed over the old one, so a cut
 * write never leaves half a file; a write that cannot be done removes the old file rather than
 * leave an earlier user's session behind.
 */
export function createSessionFile(dir: string, store: SecretStore, fs: SessionFs) {
  const file = join(dir, "session");
  const temporary = join(dir, "session.tmp");
  let queue: Promise<unknown> = Promise.resolve();

  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job);
    queue = next.catch(() => undefined);
    return next;
  };

  const remove = (path: string) =>
    fs.rm(path, { force: true }).catch((e: unknown) => console.warn("Session:", errorText(e)));

  return {
    /** The stored text, or null for a missing, foreign or damaged file. */
    get: (): Promise<string | null> =>
      inTurn(async () => {
        try {
          return (await store.decrypt(await fs.readFile(file))) || null;
        } catch {
          return null;
        }
      }),

    /** A non-empty text replaces the stored one; "" or nothing deletes it. */
    set: (text: string | undefined): Promise<void> =>
      inTurn(async () => {
        if (!text) return remove(file);
        try {
          if (!(await store.canEncrypt())) throw new Error("the system offers no secure storage");
          const data = await store.encrypt(text);
          await fs.rm(temporary, { force: true });
          // Created afresh ("wx"), so the mode applies.
          await fs.writeFile(temporary, data, { mode: 0o600, flag: "wx" });
          await fs.rename(temporary, file);
        } catch (e) {
          console.warn("Session: not stored:", errorText(e));
          await remove(temporary);
          await remove(file);
        }
      }),
  };
}

export type SessionFile = ReturnType<typeof createSessionFile>;
