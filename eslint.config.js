// The linter of `npm run lint` and of the first stage of `npm test`. Type-aware rules run only
// where they catch real faults (promises left floating or handed where a void is expected,
// conditions the types already decide); vue-tsc -b stays the type-check. Template expressions
// are outside the type-aware rules: a handler that starts a promise belongs in the script.
import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import vue from "eslint-plugin-vue";
import { defineConfig, globalIgnores } from "eslint/config";
import globals from "globals";
import tseslint from "typescript-eslint";

export default defineConfig(
  globalIgnores(["dist/", ".cache/", "test-results/", "playwright-report/"]),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs["flat/recommended"],
  // Layout is not the linter's business here: the templates keep their compact hand-written form.
  { rules: vue.configs["no-layout-rules"].rules },
  {
    files: ["**/*.ts", "**/*.mts", "**/*.vue"],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: [".vue"],
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unnecessary-condition": "error",
    },
  },
  {
    // No runtime import circle: type-only imports do not count, as they vanish from the build.
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".mts", ".vue", ".js", ".mjs"],
      "import-x/parsers": { "vue-eslint-parser": [".vue"], "@typescript-eslint/parser": [".ts", ".mts"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".vue", ".mjs", ".js", ".json"] })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    rules: {
      // A leading underscore names a parameter a signature needs and the body does not use.
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      // Typed optional props are plainly undefined when absent; a default would only restate that.
      "vue/require-default-prop": "off",
    },
  },
  {
    files: ["**/*.vue"],
    rules: {
      // The type-check already refuses unknown names, and the DOM globals are typed there.
      "no-undef": "off",
      // Components are named by their file inside a feature folder and are never custom elements.
      "vue/multi-word-component-names": "off",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["**/*.test.ts", "bench/**"],
    // Tests and benchmarks mount small inline components beside each other.
    rules: { "vue/one-component-per-file": "off" },
  },
  {
    files: ["bench/**"],
    // A benchmark adds its results into `sink` so that the work it times is never dead code.
    rules: { "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^sink$" }] },
  },
  {
    files: ["e2e/**"],
    // Playwright reads a fixture's dependencies from its first parameter's pattern, so `{}` means none.
    rules: { "no-empty-pattern": ["error", { allowObjectPatternsAsParameters: true }] },
  },
);
