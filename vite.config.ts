import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { PANEL_PAGE_PATHS } from "./panel/checkout_page.ts";
import { panelEnv } from "./panel/env.ts";
import {
  compileHints,
  embeddedAssets,
  policyMeta,
  requireSettings,
  startPreloads,
} from "./scripts/build_plugins.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));
const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * A built app renders its React views with Preact's compatibility layer: the same components in a
 * tenth of the code for a phone to load and run before its first screen. The dev server and the
 * unit tests render with React; the browser tests run the build.
 */
const SHIPPED_RENDERER = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

export default defineConfig(({ command }) => ({
  plugins: [react(), requireSettings(), policyMeta(), embeddedAssets(), startPreloads(), compileHints()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: [{ find: "@", replacement: src }, ...(command === "build" ? SHIPPED_RENDERER : [])] },
  // The local panel's pages load under the dev server's origin, where the embedded web view can follow them.
  server: {
    proxy: Object.fromEntries(
      PANEL_PAGE_PATHS.map((prefix) => [prefix, { target: `http://${panelEnv("development").apiHosts[0]}` }]),
    ),
  },
  build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 1500 },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "panel/**/*.test.ts", "scripts/**/*.test.ts", "eslint/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
  },
}));
