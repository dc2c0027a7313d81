import { Hono } from "hono";
import type { Env, Service } from "./context";
import { body, isText } from "./http";
import type { State } from "./state";
import pkg from "../package.json" with { type: "json" };
import type { MobileManifest } from "../renderer/lib/records";

// Stand-ins for the service's computer-client install scripts: they install nothing, so the
// desktop onboarding can be tried end to end. A code beginning "fail" plays a failed pairing.

const INSTALL_SH = `#!/bin/sh
# Velto computer client (local stand-in): installs nothing.
code="$1"
case "$code" in
  ""|*[!A-Za-z0-9-]*) echo "Bad pairing code." >&2; exit 1 ;;
esac
case "$code" in
  fail*) echo "Pairing failed for $code." >&2; exit 1 ;;
esac
echo "Velto client installed for $code"
`;

const INSTALL_PS1 = `# Velto computer client (local stand-in): installs nothing.
param([string]$Code = "")
if ($Code -cnotmatch '^[A-Za-z0-9-]+$') { [Console]::Error.WriteLine("Bad pairing code."); exit 1 }
if ($Code.StartsWith("fail")) { [Console]::Error.WriteLine("Pairing failed for $Code."); exit 1 }
Write-Output "Velto client installed for $Code"
exit 0
`;

const TEXT = { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" };

const { version } = pkg;

// Kept beside the state rather than in it: a reset builds a new state, and with it the default comes back.
const manifests = new WeakMap<State, MobileManifest>();

/** The phone manifest as last set, else this app's own version: nothing newer to fetch. */
export function manifestOf(svc: Service, origin: string): MobileManifest {
  return manifests.get(svc.state) ?? { version, minNative: "0", url: `${origin}/updates/mobile/${version}.zip` };
}

/** The phone build's manifest from a test: a version, and the other fields as texts. */
export function parseManifestBody(v: Record<string, unknown>): { manifest: MobileManifest } | string {
  const m = v.manifest as Record<string, unknown> | undefined;
  if (!m || typeof m !== "object" || !isText(m.version)) return "Expected {manifest: {version}}.";
  const extra = ["minNative", "url", "checksum"] as const;
  if (Object.keys(m).some((k) => k !== "version" && !(extra as readonly string[]).includes(k))) return "Expected {manifest: {version, minNative?, url?, checksum?}}.";
  if (extra.some((k) => m[k] !== undefined && !isText(m[k]))) return "Expected texts in the manifest.";
  return { manifest: m as MobileManifest };
}

/** The computer-client install scripts and the phone build's manifest; public. */
export const updates = new Hono<Env>()
  .get("/updates/client/install.sh", (c) => c.body(INSTALL_SH, 200, TEXT))
  .get("/updates/client/install.ps1", (c) => c.body(INSTALL_PS1, 200, TEXT))
  .get("/updates/mobile.json", (c) => c.json(manifestOf(c.var.svc, new URL(c.req.url).origin), 200, { "Cache-Control": "no-store" }));

/** Test control: the manifest the phone build reads next. */
export const updateControls = new Hono<Env>().post("/manifest", body(parseManifestBody), (c) => {
  manifests.set(c.var.svc.state, c.req.valid("json").manifest);
  return c.json({});
});
