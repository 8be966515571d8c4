/*
 * Sets the lint rules as an ordered list in which, for a file matched by several entries, the
 * later one wins. The general TypeScript entry registers the `morvel` and `react-hooks` plugins
 * and sets the strict rules; the entries after it add or relax rules for narrower paths.
 */
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";
import morvel from "./eslint/layers.js";

/**
 * Keep the exceptions below the general entry: `no-console` is switched on there and off again for
 * the logger and the tools, and the reverse order would undo that. The first entry holds nothing
 * but `ignores`, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ["dist", "node_modules", "public", "e2e/artifacts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { morvel, "react-hooks": reactHooks },
    rules: {
      "morvel/layers": "error",
      "morvel/one-loader": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "no-console": "error",
    },
  },
  {
    // Components and hooks live in .tsx files; `useForTests` helpers of services are not hooks.
    files: ["**/*.tsx"],
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/**/*.tsx"],
    ignores: ["src/**/*.test.tsx"],
    rules: { "morvel/translated-observer": "error" },
  },
  {
    files: ["src/features/log/logger.ts", "panel/**", "scripts/**", "e2e/**", "bench/**"],
    rules: { "no-console": "off" },
  },
  {
    // The panel is read by newcomers: routing, plumbing and each control call stay in small functions.
    files: ["panel/**/*.ts"],
    ignores: ["panel/**/*.test.ts"],
    rules: { "max-lines-per-function": ["error", { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ["src/**/*.test.{ts,tsx}", "src/test/**"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
);
