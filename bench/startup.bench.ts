// Start-up: from navigation to the main screen shown, in Chromium against the local panel with
// every host up, compared with the splash's own 200 ms pause. The panel listens on free ports and
// the app is built for them into a temporary folder, so this runs beside the browser tests.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchChromium, phonePage } from "../e2e/support/chromium";
import { panelEnv } from "../panel/env";
import { FREE_PORT_NODE_LISTENERS, nodeListenersExtra } from "../panel/node_wiring";
import { startPanel, type PanelHandle } from "../panel/server";
import { serveStatic } from "../scripts/static_server";
import type { Bench } from "./run";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SPLASH_PAUSE_MS = 200;

interface Rig {
  panel: PanelHandle;
  server: Server;
  browser: Browser;
  page: Page;
  appUrl: string;
  outDir: string;
}

let rig: Promise<Rig> | undefined;
let mainShown: (() => void) | undefined;

async function startRig(): Promise<Rig> {
  const env = panelEnv("test", ROOT);
  // Eight API hosts as the build has them (two, five backups, the fallback), each on a free port.
  const panel = await startPanel({
    passphrase: env.passphrase,
    apiHosts: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `127.0.0.${n}:0`),
    sideHost: "127.0.0.1:0",
    log: () => {},
    extras: [nodeListenersExtra(FREE_PORT_NODE_LISTENERS)],
  });
  const hosts = panel.apiHosts;
  const side = panel.sideUrl;
  // Values already in the environment win over the .env file.
  Object.assign(process.env, {
    VITE_API_HOSTS: hosts.slice(0, 2).join(","),
    VITE_BACKUP_HOSTS: hosts.slice(2, 7).join(","),
    VITE_FALLBACK_HOST: hosts[7],
    VITE_BACKUP_LIST_URLS: [1, 2, 3, 4].map((n) => `${side}/backup/list${n}.txt`).join(","),
    VITE_CONNECTIVITY_CHECK_URL: `${side}/generate_204`,
    VITE_MAP_TILE_HOSTS: new URL(side).host,
    VITE_CHAT_BASE_URL: `${side}/chat/`,
  });
  const outDir = mkdtempSync(path.join(tmpdir(), "morvel-startup-bench-"));
  await build({
    root: ROOT,
    configFile: path.join(ROOT, "vite.config.ts"),
    mode: "test",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const served = await serveStatic(outDir, 0);
  const browser = await launchChromium();
  const { page } = await phonePage(browser);
  // The page reports the main route itself the moment it is inserted, so the figure carries no
  // polling of the driver's.
  await page.exposeFunction("__benchMainShown", () => mainShown?.());
  await page.addInitScript(() => {
    const report = (window as unknown as { __benchMainShown: () => void }).__benchMainShown;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="page-/qv_main"]') === null) return;
      observer.disconnect();
      report();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  return { panel, server: served.server, browser, page, appUrl: served.url, outDir };
}

/**
 * One start of the app in the same tab, as a phone starts it again: assets cached, storage kept.
 * Timing ends when the new document inserts the main route, not at its load event.
 */
async function startOnce(): Promise<void> {
  rig ??= startRig();
  const { page, appUrl } = await rig;
  const shown = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the main screen did not show within 30 s")), 30_000);
    mainShown = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  await page.goto(appUrl, { waitUntil: "commit" });
  await shown;
  mainShown = undefined;
}

const benches: Bench[] = [
  {
    name: "start-up to the main screen in Chromium vs the splash's 200 ms pause",
    target: 1.75,
    run: startOnce,
    baseline: () => new Promise((resolve) => setTimeout(resolve, SPLASH_PAUSE_MS)),
    teardown: async () => {
      if (rig === undefined) return;
      const { panel, server, browser, outDir } = await rig;
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await panel.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  },
];

export default benches;
