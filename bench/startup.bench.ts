// Start-up: from navigation to the main screen shown, in Chromium against the local panel with
// every host up, compared with the splash's own 200 ms pause.
import { startAppRig, type AppRig } from "./app_rig";
import type { Bench } from "./run";

const SPLASH_PAUSE_MS = 200;

let rig: Promise<AppRig> | undefined;
let mainShown: (() => void) | undefined;

async function startRig(): Promise<AppRig> {
  const started = await startAppRig("startup");
  const { page } = started;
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
  return started;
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
      if (rig !== undefined) await (await rig).close();
    },
  },
];

export default benches;
