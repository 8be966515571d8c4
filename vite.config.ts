import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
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
import { inlineImages } from "./scripts/inline_images.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));
const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * The views are written against React's API and rendered with Preact's compatibility layer, in a
 * build, on the dev server and in the component tests alike: the same components in a tenth of
 * the code for a phone to load and run before its first screen, and the tests see what ships.
 */
const RENDERER = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
  // `observer` subscribes through this hook; see the module for why it is not Preact's own.
  { find: /^use-sync-external-store\/shim$/, replacement: `${src}/platform/sync_external_store.ts` },
];

/**
 * Packages that import React: the tests run them through the same resolution as the app's own
 * code (left to Node, they would load React itself).
 */
const RENDERED_PACKAGES = [
  "@testing-library/react",
  "mobx-react-lite",
  "react-leaflet",
  "@react-leaflet/core",
  "react-chartjs-2",
  "qrcode.react",
];

export default defineConfig({
  plugins: [
    requireSettings(),
    policyMeta(),
    embeddedAssets(),
    inlineImages(),
    startPreloads(),
    compileHints(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: [{ find: "@", replacement: src }, ...RENDERER],
    // A build's own list. The tests would otherwise take a package's CommonJS `main` as Node does,
    // which for Testing Library and mobx-react-lite requires React itself past the aliases.
    mainFields: ["browser", "module", "jsnext:main", "jsnext"],
  },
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
    server: { deps: { inline: RENDERED_PACKAGES } },
  },
});
