// The pairing panel's state: a pair code with its expiry, the command for one system, the new computer.
import { computed, onBeforeUnmount, ref, watch } from "vue";
import { API_URL } from "../lib/config";
import { errorText, warn } from "../lib/errors";
import type { DevicesStore } from "./devices";

export const EXPIRY_MS = 600_000;
export const COPIED_MS = 1800;
export const PAIR_FAILED = "Couldn’t create the command. Please try again.";

export type System = "unix" | "windows";

/** The one line that installs the computer client with a pair code: "unix" for macOS and Linux, else Windows. */
export function installCommand(system: string, code: string, base: string = API_URL): string {
  return system === "unix"
    ? `curl -fsSL ${base}/updates/client/install.sh | VELTO_URL=${base} sh -s ${code}`
    : `$env:VELTO_URL='${base}'; & ([scriptblock]::Create((irm ${base}/updates/client/install.ps1))) ${code}`;
}

/** The code as shown: its first four characters, a hyphen, the rest. */
export const displayCode = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;

/**
 * The first paired computer that is new since the panel's list was taken, connected now and not
 * being removed.
 */
export function newComputer(store: Pick<DevicesStore, "paired" | "clients">, existing: ReadonlySet<string>): string | undefined {
  return store.paired.value.find((p) => !p.removing && !existing.has(p.id) && store.clients.value.some((d) => d.id === p.id))?.id;
}

export function usePairing(store: DevicesStore, connected: (device: string) => void, write: (text: string) => Promise<void>) {
  const code = ref("");
  const loading = ref(false);
  const expired = ref(false);
  const error = ref("");
  const copied = ref(false);
  const os = ref<System>(store.bridge.os === "win32" ? "windows" : "unix");
  const command = computed(() => (code.value ? installCommand(os.value, code.value) : ""));
  let expiry: ReturnType<typeof setTimeout> | undefined;
  let copiedTimer: ReturnType<typeof setTimeout> | undefined;
  let alive = true;

  async function generate() {
    if (loading.value) return;
    loading.value = true;
    error.value = "";
    code.value = "";
    // A renewal is loading, not expired: the status says so until the new code comes.
    expired.value = false;
    clearTimeout(expiry);
    try {
      const fresh = await store.pairCode();
      if (!alive) return;
      code.value = displayCode(fresh);
      expiry = setTimeout(() => (expired.value = true), EXPIRY_MS);
    } catch (e) {
      warn("Pairing:", e);
      error.value = PAIR_FAILED;
    } finally {
      loading.value = false;
    }
  }

  async function copy() {
    const text = command.value;
    if (!text) return;
    try {
      await write(text);
    } catch (e) {
      console.warn("Pairing: copy refused:", errorText(e));
      return;
    }
    if (!alive) return;
    copied.value = true;
    clearTimeout(copiedTimer);
    copiedTimer = setTimeout(() => (copied.value = false), COPIED_MS);
  }

  // Computers already paired once the first load has come are not new; before it, nothing is checked.
  let existing: Set<string> | null = null;
  const check = () => {
    if (!existing) return;
    const id = newComputer(store, existing);
    if (id) connected(id);
  };
  void store.devicesReady().finally(() => {
    if (!alive) return;
    existing = new Set(store.paired.value.map((p) => p.id));
    check();
  });
  watch([store.paired, store.clients], check);

  onBeforeUnmount(() => {
    alive = false;
    clearTimeout(expiry);
    clearTimeout(copiedTimer);
  });

  void generate();
  return { code, loading, expired, error, copied, os, command, generate, copy };
}
