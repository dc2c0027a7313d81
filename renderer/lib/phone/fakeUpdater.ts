// Test support: the live-update plugin as its native side behaves, refusals included, so the
// adapter and the phone check are tested over the same calls the phone shell answers.
import type { CapacitorUpdater } from "./native";

type Bundle = { id: string; version: string; status: string; checksum: string; downloaded: string };

export type FakeUpdaterOptions = {
  /** The version shipped inside the native app. */
  builtin?: string;
  /** Downloaded bundles besides the built-in one. */
  bundles?: { id: string; version: string; status?: string }[];
  /** The running bundle's id. */
  current?: string;
  /** Makes every download fail, as a broken zip or a wrong checksum does. */
  failDownload?: boolean;
};

export function fakeUpdater({ builtin = "1.0.0", bundles = [], current = "builtin", failDownload = false }: FakeUpdaterOptions = {}) {
  const calls: string[] = [];
  const store = new Map<string, Bundle>([["builtin", { id: "builtin", version: "builtin", status: "success", checksum: "", downloaded: "1970-01-01T00:00:00.000Z" }]]);
  for (const b of bundles) store.set(b.id, { status: "success", checksum: "", downloaded: "2026-01-01T00:00:00.000Z", ...b });
  const running = current;
  let next: string | null = null;
  let made = 0;
  const find = (id: string) => {
    const bundle = store.get(id);
    if (!bundle) throw new Error(`Bundle ${id} does not exist.`);
    return bundle;
  };
  const plugin: CapacitorUpdater = {
    notifyAppReady: async () => (calls.push("notifyAppReady"), { bundle: find(running) }),
    getBuiltinVersion: async () => (calls.push("getBuiltinVersion"), { version: builtin }),
    current: async () => (calls.push("current"), { bundle: find(running), native: builtin }),
    list: async () => (calls.push("list"), { bundles: [...store.values()] }),
    delete: async ({ id }) => {
      calls.push(`delete:${id}`);
      find(id);
      if (id === "builtin" || id === running || id === next) throw new Error(`Cannot delete ${id}.`);
      store.delete(id);
    },
    download: async (options) => {
      calls.push(`download:${JSON.stringify(options)}`);
      if (failDownload) throw new Error("Download failed.");
      const bundle = { id: `dl-${++made}`, version: options.version, status: "pending", checksum: options.checksum ?? "", downloaded: "2026-01-02T00:00:00.000Z" };
      store.set(bundle.id, bundle);
      return bundle;
    },
    next: async ({ id }) => {
      calls.push(`next:${id}`);
      next = find(id).id;
      return find(id);
    },
    // A switch reloads the page, so the call never settles when it works.
    set: ({ id }) => {
      calls.push(`set:${id}`);
      try {
        find(id);
      } catch (e) {
        return Promise.reject(e);
      }
      return new Promise<void>(() => {});
    },
  };
  return { plugin, calls, next: () => next };
}
