// The script osascript runs: the bundle's one entry, exposed as the global `run(argv)`.

import { answer } from "./automation";
import { jxaPlatform } from "./jxa";

/** osascript hands over the script's arguments; the host passes the query as the only one. */
export function run(argv: string[]): string {
  return answer(argv[0], jxaPlatform);
}
