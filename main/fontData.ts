// The signed-in page's typefaces. The host build swaps this module for one with the
// files already inlined; run from source (tests), it reads them from the packages.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

export type FontFile = { family: string; weight: number; base64: string };

const FAMILIES = [
  { family: "Wix Madefor Display", pkg: "wix-madefor-display" },
  { family: "Wix Madefor Text", pkg: "wix-madefor-text" },
];
const WEIGHTS = [400, 500, 600, 700, 800];

/** Both families in weights 400 to 800, latin subset, woff2 as base64. */
export function fontFiles(): FontFile[] {
  const require = createRequire(import.meta.url);
  return FAMILIES.flatMap(({ family, pkg }) =>
    WEIGHTS.map((weight) => {
      const path = require.resolve(`@fontsource/${pkg}/files/${pkg}-latin-${weight}-normal.woff2`);
      return { family, weight, base64: readFileSync(path).toString("base64") };
    }),
  );
}
