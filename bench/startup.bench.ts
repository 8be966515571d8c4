// Start-up: from navigation to the main screen shown, in Chromium against the local panel with
// every host up, compared with the same tab opening the one-file baseline page (served beside the
// app by the same server), so that a busy machine slows both.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { startAppRig, type AppRig } from "./app_rig";
import { BASELINE_PAGE } from "./baseline_pages";
import type { Bench } from "./run";

let rig: Promise<AppRig> | undefined;
declare global {
  interface Window {
    /** The driver's function the page calls the moment the main route is inserted. */
    __benchMainShown?: () => void;
  }
}

let mainShown: (() => void) | undefined;

async function startRig(): Promise<AppRig> {
  const started = await startAppRig("startup");
  const { page } = started;
  writeFileSync(path.join(started.outDir, "baseline.html"), BASELINE_PAGE);
  // The page reports the main route (or the baseline page its button) itself the moment it is
  // inserted, so the figure carries no polling of the driver's.
  await page.exposeFunction("__benchMainShown", () => mainShown?.());
  await page.addInitScript(() => {
    const report = window.__benchMainShown!;
    const observer = new MutationObserver(() => {
      // Shown, not only drawn: the main route is drawn ahead, unseen, while the splash pauses.
      const shown = '[data-testid="page-/qv_main"]:not([hidden]), [data-testid="baseline-button"]';
      if (document.querySelector(shown) === null) return;
      observer.disconnect();
      report();
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["hidden"],
    });
  });
  return started;
}

/**
 * One start of the app (or of the baseline page) in the same tab, as a phone starts it again:
 * assets cached, storage kept. Timing ends when the new document inserts the main route (the
 * button), not at its load event.
 */
async function startOnce(file = ""): Promise<void> {
  rig ??= startRig();
  const { page, appUrl } = await rig;
  const shown = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${file || "the app"} did not show within 30 s`)),
      30_000,
    );
    mainShown = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  await page.goto(`${appUrl}${file}`, { waitUntil: "commit" });
  await shown;
  mainShown = undefined;
}

const benches: Bench[] = [
  {
    name: "warm start-up in the same tab to the main screen vs the one-file page in that tab",
    // The app's own start holds the splash's 200 ms pause, which no one-file page has: the ratio is
    // followed from run to run, against no target.
    run: () => startOnce(),
    baseline: () => startOnce("baseline.html"),
    teardown: async () => {
      if (rig !== undefined) await (await rig).close();
    },
  },
];

export default benches;
