// Opening the all-nodes list of a 2,000-node subscription in Chromium, against the local panel on
// free ports with the app built for them into a temporary folder. The page times itself from the
// list state's change until the rows are inserted and laid out; the whole round trip through
// the driver must stay within a 50 ms budget, and the rows in the page must stay under 60.
import { DEMO_ACCOUNT } from "../panel/store";
import { manyWireNodes } from "../src/test/fixtures/wire_nodes";
import { startAppRig, type AppRig } from "./app_rig";
import type { Bench } from "./run";
import type { QVHomeViewsListStatus } from "../src/app/modules/qv_home/models/qv_home_views_status";

const NODES = 2000;
const BUDGET_MS = 50;
const ROW_LIMIT = 60;

let rig: Promise<AppRig> | undefined;
const drawTimes: number[] = [];
let mostRows = 0;

async function startRig(): Promise<AppRig> {
  const started = await startAppRig("node-list");
  const { panel, page } = started;
  panel.reset("many-nodes");
  // The scenario may seed fewer nodes; the list is never connected here, so addresses do not matter.
  const subscription = panel.store.subscriptions[0]!;
  if (subscription.nodes.length < NODES) subscription.nodes = manyWireNodes(NODES);
  await page.goto(started.appUrl);
  await page.getByTestId("page-/qv_main").waitFor({ timeout: 30_000 });
  await page.evaluate(({ email, password }) => window.__qv!.app.signIn(email, password), DEMO_ACCOUNT);
  await page.evaluate(() => window.__qv!.home.mountLists());
  await page.waitForFunction(
    (count) => {
      const s = window.__qv!.home.state();
      return s.subscribeStatus === "qv_success" && s.nodeCount >= count;
    },
    NODES,
    { timeout: 30_000 },
  );
  await page.getByTestId("notice-body").waitFor({ timeout: 10_000 });
  await page.getByTestId("qv-dialog-confirm").click();
  return started;
}

/** Closes the list, then opens it and records the in-page time until its rows are drawn, and the rows. */
async function openOnce(): Promise<void> {
  rig ??= startRig();
  const { page } = await rig;
  const result = await page.evaluate(async () => {
    const home = window.__qv!.home;
    // No named helpers in here: the runner's transform would wrap them in a function the page lacks.
    home.open("qv_none" as QVHomeViewsListStatus);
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
    home.open("qv_subscribeList" as QVHomeViewsListStatus);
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
      await (await rig).close();
    },
  },
];

export default benches;
