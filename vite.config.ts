import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { PANEL_PAGE_PATHS } from "./panel/checkout_page.ts";
import { panelEnv } from "./panel/env.ts";
import { policyMeta, requireSettings, startPreloads } from "./scripts/build_plugins.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));
const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), requireSettings(), policyMeta(), startPreloads()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { "@": src } },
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
});
