// Opening the all-nodes list of a 2,000-node subscription in Chromium, against the local panel on
// free ports with the app built for them into a temporary folder. The page times itself from the
// list state's change until the rows are inserted and laid out; the whole round trip through
// the driver must stay within a 50 ms budget, and the rows in the page must stay under 60.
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
import { DEMO_ACCOUNT } from "../panel/store";
import { serveStatic } from "../scripts/static_server";
import { manyWireNodes } from "../src/test/fixtures/wire_nodes";
import type { Bench } from "./run";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const NODES = 2000;
const BUDGET_MS = 50;
const ROW_LIMIT = 60;

interface HomeHooks {
  mountLists(): void;
  open(status: string): void;
  state(): { subscribeStatus: string; nodeCount: number };
}

interface Rig {
  panel: PanelHandle;
  server: Server;
  browser: Browser;
  page: Page;
  outDir: string;
}

let rig: Promise<Rig> | undefined;
const drawTimes: number[] = [];
let mostRows = 0;

async function startRig(): Promise<Rig> {
  const env = panelEnv("test", ROOT);
  const panel = await startPanel({
    passphrase: env.passphrase,
    apiHosts: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `127.0.0.${n}:0`),
    sideHost: "127.0.0.1:0",
    log: () => {},
    extras: [nodeListenersExtra(FREE_PORT_NODE_LISTENERS)],
  });
  panel.reset("many-nodes");
  // The scenario may seed fewer nodes; the list is never connected here, so addresses do not matter.
  const subscription = panel.store.subscriptions[0]!;
  if (subscription.nodes.length < NODES) subscription.nodes = manyWireNodes(NODES);
  const hosts = panel.apiHosts;
  const side = panel.sideUrl;
  Object.assign(process.env, {
    VITE_API_HOSTS: hosts.slice(0, 2).join(","),
    VITE_BACKUP_HOSTS: hosts.slice(2, 7).join(","),
    VITE_FALLBACK_HOST: hosts[7],
    VITE_BACKUP_LIST_URLS: [1, 2, 3, 4].map((n) => `${side}/backup/list${n}.txt`).join(","),
    VITE_CONNECTIVITY_CHECK_URL: `${side}/generate_204`,
    VITE_MAP_TILE_HOSTS: new URL(side).host,
    VITE_CHAT_BASE_URL: `${side}/chat/`,
  });
  const outDir = mkdtempSync(path.join(tmpdir(), "morvel-node-list-bench-"));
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
  await page.goto(served.url);
  await page.getByTestId("page-/qv_main").waitFor({ timeout: 30_000 });
  await page.evaluate(({ email, password }) => window.__qvApp!.signIn(email, password), DEMO_ACCOUNT);
  await page.evaluate(() => (window as unknown as { __qvHome: HomeHooks }).__qvHome.mountLists());
  await page.waitForFunction(
    (count) => {
      const s = (window as unknown as { __qvHome: HomeHooks }).__qvHome.state();
      return s.subscribeStatus === "qv_success" && s.nodeCount >= count;
    },
    NODES,
    { timeout: 30_000 },
  );
  await page.getByTestId("notice-body").waitFor({ timeout: 10_000 });
  await page.getByTestId("qv-dialog-confirm").click();
  return { panel, server: served.server, browser, page, outDir };
}

/** Closes the list, then opens it and records the in-page time until its rows are drawn, and the rows. */
async function openOnce(): Promise<void> {
  rig ??= startRig();
  const { page } = await rig;
  const result = await page.evaluate(async () => {
    const home = (window as unknown as { __qvHome: HomeHooks }).__qvHome;
    // No named helpers in here: the runner's transform would wrap them in a function the page lacks.
    home.open("qv_none");
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // Script time: until the rows are inserted and laid out, noticed by a mutation observer
    // (no waiting for a frame).
    let start = 0;
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid^="node-row-"]') === null) return;
        observer.disconnect();
        void document.body.getBoundingClientRect();
        resolve(performance.now() - start);
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    start = performance.now();
    home.open("qv_subscribeList");
    const ms = await drawn;
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    return { ms, rows: document.querySelectorAll('[data-testid^="node-row-"]').length };
  });
  drawTimes.push(result.ms);
  mostRows = Math.max(mostRows, result.rows);
  if (result.rows >= ROW_LIMIT) throw new Error(`${result.rows} node rows in the page (limit ${ROW_LIMIT})`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const benches: Bench[] = [
  {
    name: `opening the all-nodes list of ${NODES} nodes in Chromium vs a ${BUDGET_MS} ms budget`,
    target: 1,
    run: openOnce,
    baseline: () => new Promise((resolve) => setTimeout(resolve, BUDGET_MS)),
    teardown: async () => {
      if (rig === undefined) return;
      console.log(
        `  in the page: ${median(drawTimes).toFixed(1)} ms median of script and layout until the rows are drawn (max ${Math.max(...drawTimes).toFixed(1)} ms), at most ${mostRows} node rows in the page`,
      );
      const { panel, server, browser, outDir } = await rig;
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await panel.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  },
];

export default benches;
