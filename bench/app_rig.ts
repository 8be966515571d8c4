// The app in Chromium against the local panel, for the browser benchmarks. The panel listens on
// free ports and the test build is made for them into a temporary folder, so a benchmark runs
// beside the browser tests and beside another benchmark.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build, type PluginOption } from "vite";
import { launchChromium, phonePage } from "../e2e/support/chromium";
import { panelEnv } from "../panel/env";
import type { PanelHandle } from "../panel/server";
import { startAppServers } from "../scripts/app_servers";
import { panelHostsEnv, withEnv } from "./build_env";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface AppRig {
  panel: PanelHandle;
  server: Server;
  browser: Browser;
  page: Page;
  appUrl: string;
  outDir: string;
  close: () => Promise<void>;
}

/** Builds the test build for the panel's free ports (with the benchmark's own plugins) into outDir. */
async function buildFor(panel: PanelHandle, outDir: string, plugins: PluginOption[]): Promise<string> {
  // Values in the environment win over the .env file.
  await withEnv(panelHostsEnv(panel), () =>
    build({
      root: ROOT,
      configFile: path.join(ROOT, "vite.config.ts"),
      mode: "test",
      logLevel: "warn",
      plugins,
      build: { outDir, emptyOutDir: true },
    }),
  );
  return outDir;
}

/**
 * Starts the panel and the app beside it as the browser tests have them (the panel's pages passed
 * through), builds the test build for it and opens a phone page.
 */
export async function startAppRig(name: string, plugins: PluginOption[] = []): Promise<AppRig> {
  const env = panelEnv("test", ROOT);
  const outDir = mkdtempSync(path.join(tmpdir(), `morvel-${name}-bench-`));
  // Eight API hosts as the build has them (two, five backups, the fallback), each on a free port.
  const servers = await startAppServers({
    passphrase: env.passphrase,
    apiHosts: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `127.0.0.${n}:0`),
    sideHost: "127.0.0.1:0",
    dist: (panel) => buildFor(panel, outDir, plugins),
  });
  const browser = await launchChromium();
  const { page } = await phonePage(browser);
  const close = async () => {
    await browser.close();
    await servers.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  return {
    panel: servers.panel,
    server: servers.server,
    browser,
    page,
    appUrl: servers.appUrl,
    outDir,
    close,
  };
}
