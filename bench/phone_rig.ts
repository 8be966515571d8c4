// The app as a phone gets it: the production build, served by the static server beside one-file
// baseline pages, against the local panel on free ports, opened in a fresh browser context with
// the CPU throttled through CDP. One rig is shared by the phone-speed benchmarks of a run.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { launchChromium } from "../e2e/support/chromium";
import { readEnvFile } from "../panel/env";
import { FREE_PORT_NODE_LISTENERS, nodeListenersExtra } from "../panel/node_wiring";
import { startPanel, type PanelHandle } from "../panel/server";
import { DEMO_ACCOUNT } from "../panel/store";
import { serveStatic } from "../scripts/static_server";
import { ROOT } from "./app_rig";
import { BASELINE_PAGE } from "./baseline_pages";
import { panelHostsEnv, withEnv } from "./build_env";

/** A mid-range phone's CPU against this machine's. */
export const PHONE_CPU_SLOWDOWN = 4;

export interface PhoneRig {
  panel: PanelHandle;
  browser: Browser;
  /** The app's address, and the folder it is served from (baseline pages may be written beside it). */
  appUrl: string;
  outDir: string;
  /** The one-file baseline page: a heading and a button. */
  baselineUrl: string;
  /** The production bundle, to tell which chunk holds which modules. */
  bundle: Rollup.RollupOutput;
}

/** What a browser context keeps of a phone's storage. */
export type StoredState = Awaited<ReturnType<BrowserContext["storageState"]>>;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** The phone's screen: 375 × 667 at twice the pixels, a touch screen, the CPU throttled. */
export async function phoneContext(
  browser: Browser,
  options: { storageState?: StoredState; slowdown?: number } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    // A mobile viewport would take the swipes of the fling benchmark as the page's own zoom and pan.
    isMobile: false,
    locale: "en-US",
    ...(options.storageState === undefined ? {} : { storageState: options.storageState }),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.slowdown ?? PHONE_CPU_SLOWDOWN });
  // On a machine whose only network is loopback the browser reads itself as offline, and the splash
  // would wait for a network; the phone is online. Only an emulation that is on (a bandwidth set)
  // overrides the browser's reading: 1 GB/s each way (larger values stall every request) and no delay.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 1e9,
    uploadThroughput: 1e9,
  });
  return { context, page, cdp, close: () => context.close() };
}

async function buildForPanel(panel: PanelHandle, outDir: string): Promise<Rollup.RollupOutput> {
  const local = readEnvFile("test", ROOT);
  const result = await withEnv(
    {
      // The production build with the local panel's settings: plain http is allowed for loopback hosts only.
      VITE_API_SCHEME: "http",
      ...panelHostsEnv(panel),
      VITE_CIPHER_PASSPHRASE: local["VITE_CIPHER_PASSPHRASE"] ?? "",
      VITE_STORAGE_KEY_PHRASE: local["VITE_STORAGE_KEY_PHRASE"] ?? "",
      VITE_PUBLIC_DNS: local["VITE_PUBLIC_DNS"] ?? "",
    },
    () =>
      build({
        root: ROOT,
        configFile: path.join(ROOT, "vite.config.ts"),
        mode: "production",
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
      }),
  );
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput | undefined;
  if (output === undefined || !("output" in output)) throw new Error("the build gave no bundle");
  return output;
}

interface Running {
  rig: PhoneRig;
  stop: () => Promise<void>;
}

let running: Promise<Running> | undefined;

async function startPhoneRig(): Promise<Running> {
  const panel = await startPanel({
    passphrase: readEnvFile("test", ROOT)["VITE_CIPHER_PASSPHRASE"] ?? "",
    apiHosts: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `127.0.0.${n}:0`),
    sideHost: "127.0.0.1:0",
    log: () => {},
    extras: [nodeListenersExtra(FREE_PORT_NODE_LISTENERS)],
  });
  const outDir = mkdtempSync(path.join(tmpdir(), "morvel-phone-bench-"));
  const bundle = await buildForPanel(panel, outDir);
  writeFileSync(path.join(outDir, "baseline.html"), BASELINE_PAGE);
  const served = await serveStatic(outDir, 0);
  const browser = await launchChromium();
  const server: Server = served.server;
  const stop = async () => {
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await panel.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
  const rig = {
    panel,
    browser,
    appUrl: served.url,
    outDir,
    baselineUrl: `${served.url}baseline.html`,
    bundle,
  };
  return { rig, stop };
}

/** The run's phone rig, started on first use. */
export async function phoneRig(): Promise<PhoneRig> {
  running ??= startPhoneRig();
  return (await running).rig;
}

/** Stops the run's phone rig, if one was started; the next use starts a new one. */
export async function closePhoneRig(): Promise<void> {
  const current = running;
  running = undefined;
  signedIn = undefined;
  if (current !== undefined) await (await current).stop();
}

/**
 * The demo account's announcements without a pop-up: a returning user who has seen them, whose
 * first tap reaches the home screen.
 */
export function withoutPopUps(panel: PanelHandle): void {
  for (const announcement of panel.store.announcements) announcement["popup"] = false;
}

let signedIn: Promise<StoredState> | undefined;

/** A phone's storage after the demo account signed in on the sign-in sheet (signed in once a run). */
export function signedInState(): Promise<StoredState> {
  signedIn ??= (async () => {
    const rig = await phoneRig();
    withoutPopUps(rig.panel);
    const phone = await phoneContext(rig.browser, { slowdown: 1 });
    try {
      await phone.page.goto(rig.appUrl);
      const sheet = phone.page.getByTestId("home-login-sheet");
      await sheet.getByTestId("login-account").fill(DEMO_ACCOUNT.email, { timeout: 30_000 });
      await sheet.getByTestId("login-next").click();
      await sheet.getByTestId("login-password").fill(DEMO_ACCOUNT.password);
      await sheet.getByTestId("login-next").click();
      await phone.page.getByTestId("home-top-bar").waitFor({ timeout: 30_000 });
      return await phone.context.storageState({ indexedDB: true });
    } finally {
      await phone.close();
    }
  })();
  return signedIn;
}
