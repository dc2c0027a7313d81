// npm run build: a release build of the interface (no gallery) and of the desktop host.
import { buildHost } from "./build-host.mjs";
import { ensureInstalled } from "./install.mjs";
import { buildWeb } from "./web.mjs";

ensureInstalled();
if (!buildWeb({ force: true })) process.exit(1);
await buildHost();
console.log("Built dist/web and dist/main");
