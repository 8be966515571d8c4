// Flinging the all-nodes list of a large subscription on a phone (CPU throttled 4×, a touch
// swipe that lets the list fly on), against a plain static list of the same rows flung the same
// way, in alternating rounds. Frames are counted by the page's animation callbacks over a fixed
// window from the swipe's start.
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { manyWireNodes } from "../src/test/fixtures/wire_nodes";
import { staticListPage } from "./baseline_pages";
import { FRAME_PROBE } from "./page_probes";
import {
  closePhoneRig,
  PHONE_CPU_SLOWDOWN,
  phoneContext,
  phoneRig,
  signedInState,
  withoutPopUps,
  type PhonePage,
  type PhoneRig,
} from "./phone_rig";
import { median, ratioLine } from "./rounds";
import type { Line, Suite } from "./run";

const SIZES = [2000, 10_000];
const ROUNDS = 5;
const WINDOW_MS = 2000;
const FRAME_MS = 1000 / 60;
const LONGEST_FRAME_MS = 50;
const WAIT_MS = 60_000;
const APP_LIST = '[data-testid="node-list-scroller"]';
const STATIC_LIST = '[data-testid="static-list"]';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Frames a display would have drawn but the page did not, from the gaps between its frames. */
function droppedFrames(gaps: readonly number[], frameMs = FRAME_MS): number {
  return gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frameMs) - 1), 0);
}

interface Fling {
  dropped: number;
  longest: number;
  scrolled: number;
}

/**
 * One quick swipe up the list from its top, as a thumb flings it (about 3,000 px/s at release),
 * and the frames of the window from its start.
 */
async function flingOnce(page: Page, cdp: CDPSession, list: string): Promise<Fling> {
  const box = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (element === null) throw new Error(`${selector} is not in the page`);
    element.scrollTop = 0;
    const rect = element.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height * 0.8, height: rect.height };
  }, list);
  await page.waitForTimeout(500);
  await page.evaluate((selector) => {
    window.__benchFrames!.start(selector);
  }, list);
  // The swipe goes as touch events (the browser's synthetic touch gestures scroll nothing when
  // headless), stamped with the times of a steady swipe: the throttled page acknowledges each
  // event late, and the fling's speed is read from the stamps.
  const swipe = (async () => {
    const steps = 8;
    const stepMs = 10;
    const distance = box.height * 0.6;
    const began = Date.now() / 1000;
    const sent: Promise<unknown>[] = [];
    const touch = (
      type: "touchStart" | "touchMove" | "touchEnd",
      i: number,
      points: { x: number; y: number }[],
    ) =>
      sent.push(
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: points,
          timestamp: began + (i * stepMs) / 1000,
        }),
      );
    touch("touchStart", 0, [{ x: box.x, y: box.y }]);
    for (let i = 1; i <= steps; i++) {
      await sleep(stepMs);
      touch("touchMove", i, [{ x: box.x, y: box.y - (i * distance) / steps }]);
    }
    touch("touchEnd", steps + 1, []);
    await Promise.all(sent);
  })();
  await page.waitForTimeout(WINDOW_MS);
  const frames = await page.evaluate(() => window.__benchFrames!.stop());
  await swipe;
  return {
    dropped: droppedFrames(frames.gaps),
    longest: Math.max(0, ...frames.gaps),
    scrolled: frames.scrolled,
  };
}

async function openAppList(rig: PhoneRig, nodes: number): Promise<PhonePage> {
  const subscription = rig.panel.store.subscriptions[0];
  if (subscription === undefined) throw new Error("the panel holds no subscription");
  subscription.nodes = manyWireNodes(nodes);
  const phone = await phoneContext(rig.browser, { storageState: await signedInState() });
  await phone.page.addInitScript({ content: FRAME_PROBE });
  await phone.page.goto(rig.appUrl);
  await phone.page.locator('[data-testid="home-switch-node"]').click({ timeout: WAIT_MS });
  await phone.page.locator(APP_LIST).waitFor({ timeout: WAIT_MS });
  // The list may open before the nodes have arrived; it is long once they have.
  await phone.page.waitForFunction(
    (selector) => {
      const element = document.querySelector(selector);
      return element !== null && element.scrollHeight > element.clientHeight * 10;
    },
    APP_LIST,
    { timeout: WAIT_MS },
  );
  await phone.page.waitForTimeout(3000);
  return phone;
}

async function openStaticList(rig: PhoneRig, app: Page, nodes: number): Promise<PhonePage> {
  const shape = await app.evaluate((selector) => {
    const row = document.querySelector('[data-testid^="node-row-"]');
    return {
      row: row?.getBoundingClientRect().height ?? 56,
      height: document.querySelector(selector)?.clientHeight ?? 400,
    };
  }, APP_LIST);
  const names = manyWireNodes(nodes).map((node) => String(node["name"]));
  const file = `static-list-${nodes}.html`;
  writeFileSync(path.join(rig.outDir, file), staticListPage(names, shape.row, shape.height));
  const phone = await phoneContext(rig.browser);
  await phone.page.addInitScript({ content: FRAME_PROBE });
  await phone.page.goto(`${rig.appUrl}${file}`, { timeout: WAIT_MS });
  await phone.page.waitForTimeout(2000);
  return phone;
}

async function measureSize(rig: PhoneRig, nodes: number): Promise<Line[]> {
  const app = await openAppList(rig, nodes);
  const base = await openStaticList(rig, app.page, nodes);
  try {
    const flings: Fling[] = [];
    const bases: Fling[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      flings.push(await flingOnce(app.page, app.cdp, APP_LIST));
      bases.push(await flingOnce(base.page, base.cdp, STATIC_LIST));
    }
    const longest = flings.map((fling) => fling.longest);
    const total = (all: Fling[]) => all.reduce((sum, fling) => sum + fling.dropped, 0);
    const travelled = (all: Fling[]) => median(all.map((fling) => fling.scrolled)).toFixed(0);
    return [
      ratioLine(
        `${nodes} nodes: dropped frames in ${WINDOW_MS / 1000} s`,
        "frames",
        flings.map((fling) => fling.dropped),
        // A static list that drops nothing would make any drop infinitely worse: one frame at least.
        bases.map((fling) => Math.max(1, fling.dropped)),
        2,
        [
          `dropped by round: ${flings.map((f) => f.dropped).join(" ")} (static list: ${bases.map((f) => f.dropped).join(" ")}, counted as 1 at least)`,
          // The static list drops a handful at most, so one frame more or less swings a round's ratio.
          `all rounds together: ${total(flings)} vs ${total(bases)} = ${(total(flings) / Math.max(1, total(bases))).toFixed(2)}x`,
          `travelled: ${travelled(flings)} px (static list ${travelled(bases)} px)`,
        ],
      ),
      {
        name: `${nodes} nodes: longest frame while flung`,
        unit: "ms",
        value: median(longest),
        target: LONGEST_FRAME_MS,
        notes: [
          `by round: ${longest.map((v) => v.toFixed(0)).join(" ")} ms; static list: ${median(bases.map((f) => f.longest)).toFixed(0)} ms`,
        ],
      },
    ];
  } finally {
    await app.close();
    await base.close();
  }
}

async function measureFlings(): Promise<Line[]> {
  const rig = await phoneRig();
  withoutPopUps(rig.panel);
  const subscription = rig.panel.store.subscriptions[0];
  const before = subscription?.nodes;
  const lines: Line[] = [];
  try {
    for (const nodes of SIZES) lines.push(...(await measureSize(rig, nodes)));
  } finally {
    if (subscription !== undefined && before !== undefined) subscription.nodes = before;
  }
  return lines;
}

export const suites: Suite[] = [
  {
    name: `flinging the all-nodes list at ${PHONE_CPU_SLOWDOWN}x CPU vs a plain static list of the same rows, ${ROUNDS} flings each (medians)`,
    measure: measureFlings,
    teardown: closePhoneRig,
  },
];
