import { Hono } from "hono";
import type { Env } from "./context";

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

/** The computer-client install scripts; public. */
export const updates = new Hono<Env>()
  .get("/updates/client/install.sh", (c) => c.body(INSTALL_SH, 200, TEXT))
  .get("/updates/client/install.ps1", (c) => c.body(INSTALL_PS1, 200, TEXT));
