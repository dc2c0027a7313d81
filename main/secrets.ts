import type { SafeStoragePart } from "./electron";

/** The system's secure storage for one string, asynchronous so either Electron API fits behind it. */
export type SecretStore = {
  /** False where only a built-in key would protect the data (Linux without a secret service). */
  canEncrypt(): Promise<boolean>;
  encrypt(text: string): Promise<Buffer>;
  decrypt(data: Buffer): Promise<string>;
};

/** Uses safeStorage's synchronous calls where they exist, else the asynchronous ones that replace them. */
export function secretStore(safe: SafeStoragePart, platform: string): SecretStore {
  const builtInKey = (): boolean => {
    if (platform !== "linux" || !safe.getSelectedStorageBackend) return false;
    try {
      return safe.getSelectedStorageBackend() === "basic_text";
    } catch {
      return true;
    }
  };
  return {
    async canEncrypt() {
      if (builtInKey()) return false;
      if (safe.isEncryptionAvailable) return safe.isEncryptionAvailable();
      if (safe.isAsyncEncryptionAvailable) return safe.isAsyncEncryptionAvailable();
      return false;
    },
    async encrypt(text) {
      if (safe.encryptString) return safe.encryptString(text);
      if (safe.encryptStringAsync) return safe.encryptStringAsync(text);
      throw new Error("No secure storage.");
    },
    async decrypt(data) {
      if (safe.decryptString) return safe.decryptString(data);
      if (safe.decryptStringAsync) return (await safe.decryptStringAsync(data)).result;
      throw new Error("No secure storage.");
    },
  };
}
