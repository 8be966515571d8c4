// Taps on a phone once the app has settled: signed in, CPU throttled 4×, each tap's latency as
// event timing reports it (input to the next frame drawn), and for the taps that change the
// screen, the frames in which neither the old screen nor the new one's frame showed. Every round
// is a fresh context, so each tap is the first of its kind in that run of the app; the baseline
// page's button is tapped in the same round for comparison. Taps are touches at the control's
// centre, as a finger gives them.
import type { Page } from "playwright-core";
import {
  EVENT_TIMING_PROBE,
  SCREEN_FRAMES_PROBE,
  type InteractionRecord,
  type ScreenFramesRecord,
} from "./page_probes";
import {
  closePhoneRig,
  PHONE_CPU_SLOWDOWN,
  phoneContext,
  phoneRig,
  signedInState,
  withoutPopUps,
  type PhoneRig,
} from "./phone_rig";
import { median, spread } from "./rounds";
import type { Line, Suite } from "./run";

const ROUNDS = 5;
const TARGET_MS = 50;
// Event timing reports nothing shorter; such a tap counts as this long.
const SHORTEST_REPORTED_MS = 16;
const WAIT_MS = 30_000;

/** How a tap that changes the screen is watched: the screens, a new one's frame, its content. */
interface ScreenChange {
  screens: string;
  frame: string;
  done: string;
}

interface Tap {
  name: string;
  /** What is tapped, and what shows once the app has answered it. */
  target: string;
  shown: (page: Page) => Promise<void>;
  /** A tap on the way to the next one, whose figure is printed but has no target. */
  onTheWay?: true;
  /** For a tap that brings another screen: its frames are counted too. */
  change?: ScreenChange;
}

const byTestId = (id: string) => `[data-testid="${id}"]`;

// A tab's page shows its loading view or its content; a route its app bar (its own, or its frame's).
const TAB_PAGES = '[data-testid^="main-page-"]';
const ROUTE_PAGES = '[data-testid^="page-/"]';

const TAPS: readonly Tap[] = [
  {
    name: "connect",
    target: byTestId("home-switch"),
    shown: async (page) => {
      await page.waitForFunction(
        () => document.querySelector('[data-testid="home-switch"]')?.getAttribute("aria-checked") === "true",
        undefined,
        { timeout: WAIT_MS },
      );
    },
  },
  {
    name: "opening the all-nodes list",
    target: byTestId("home-switch-node"),
    shown: (page) => page.locator(byTestId("node-list-all")).waitFor({ timeout: WAIT_MS }),
  },
  {
    name: "closing the all-nodes list",
    onTheWay: true,
    target: byTestId("node-list-close"),
    shown: (page) => page.locator(byTestId("node-list-all")).waitFor({ state: "detached", timeout: WAIT_MS }),
  },
  {
    name: "tab switch, home to statistics",
    target: byTestId("tab-2"),
    shown: (page) => page.locator(byTestId("statistics-page")).waitFor({ timeout: WAIT_MS }),
    change: { screens: TAB_PAGES, frame: "[data-testid]", done: byTestId("statistics-page") },
  },
  {
    name: "tab switch, statistics to account",
    target: byTestId("tab-3"),
    shown: (page) => page.locator(byTestId("subscription-subscribe")).waitFor({ timeout: WAIT_MS }),
    change: { screens: TAB_PAGES, frame: "[data-testid]", done: byTestId("subscription-subscribe") },
  },
  {
    name: "opening the purchase screen (Subscribe)",
    target: byTestId("subscription-subscribe"),
    shown: (page) => page.locator(byTestId("purchase-subscribe")).waitFor({ timeout: WAIT_MS }),
    change: { screens: ROUTE_PAGES, frame: '[data-testid$="app-bar"]', done: byTestId("purchase-subscribe") },
  },
];

function interactions(page: Page): Promise<InteractionRecord[]> {
  return page.evaluate(() => window.__benchEvents!());
}

/** A touch at the centre of the target, once it is shown and stands still. */
async function touch(page: Page, target: string): Promise<void> {
  const locator = page.locator(target);
  await locator.waitFor({ timeout: WAIT_MS });
  await locator.scrollIntoViewIfNeeded({ timeout: WAIT_MS });
  let box = await locator.boundingBox();
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(50);
    const again = await locator.boundingBox();
    const still = box !== null && again !== null && again.x === box.x && again.y === box.y;
    box = again;
    if (still) break;
  }
  if (box === null) throw new Error(`${target} has no box to touch`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

interface TapResult {
  latency: number;
  /** Frames without the new screen's frame, and whether its content came; for screen changes. */
  blank?: number;
  frames?: number;
}

/** Taps the target: the longest latency of the interactions it caused, and what its frames showed. */
async function tapOnce(page: Page, tap: Pick<Tap, "target" | "shown" | "change">): Promise<TapResult> {
  const before = new Set((await interactions(page)).map((entry) => entry.id));
  const change = tap.change;
  if (change !== undefined)
    await page.evaluate(
      ({ screens, frame, done }) =>
        (
          window as unknown as { __benchScreenFrames: { start(a: string, b: string, c: string): void } }
        ).__benchScreenFrames.start(screens, frame, done),
      change,
    );
  await touch(page, tap.target);
  await tap.shown(page);
  // Entries arrive after the frame they end with.
  await page.waitForTimeout(500);
  const latencies = (await interactions(page)).filter((entry) => !before.has(entry.id)).map((e) => e.latency);
  const latency = Math.max(SHORTEST_REPORTED_MS, ...latencies);
  if (change === undefined) return { latency };
  const record = await page.evaluate(() =>
    (
      window as unknown as { __benchScreenFrames: { result(): ScreenFramesRecord } }
    ).__benchScreenFrames.result(),
  );
  if (!record.done) throw new Error("the new screen's content did not show within the probe's frames");
  return {
    latency,
    blank: record.frames.filter((kind) => kind === "blank").length,
    frames: record.frames.filter((kind) => kind !== "old").length,
  };
}

/** Waits until the signed-in home screen shows its subscription and the requests have settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="home-sub-name"]')?.textContent ?? "") !== "",
    undefined,
    { timeout: WAIT_MS },
  );
  await page.locator(byTestId("home-switch-node")).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(3000);
}

async function roundOnce(
  rig: PhoneRig,
  state: Awaited<ReturnType<typeof signedInState>>,
): Promise<TapResult[]> {
  const phone = await phoneContext(rig.browser, { storageState: state });
  try {
    await phone.page.addInitScript({ content: EVENT_TIMING_PROBE });
    await phone.page.addInitScript({ content: SCREEN_FRAMES_PROBE });
    await phone.page.goto(rig.appUrl);
    await settled(phone.page);
    const results: TapResult[] = [];
    for (const tap of TAPS) {
      results.push(await tapOnce(phone.page, tap));
      await phone.page.waitForTimeout(1000);
    }
    return results;
  } finally {
    await phone.close();
  }
}

async function baselineTap(rig: PhoneRig): Promise<number> {
  const phone = await phoneContext(rig.browser);
  try {
    await phone.page.addInitScript({ content: EVENT_TIMING_PROBE });
    await phone.page.goto(rig.baselineUrl);
    await phone.page.waitForTimeout(1000);
    const result = await tapOnce(phone.page, {
      target: byTestId("baseline-button"),
      shown: (page) => page.locator(byTestId("baseline-answer")).waitFor(),
    });
    return result.latency;
  } finally {
    await phone.close();
  }
}

async function measureTaps(): Promise<Line[]> {
  const rig = await phoneRig();
  const state = await signedInState();
  withoutPopUps(rig.panel);
  const byTap: TapResult[][] = TAPS.map(() => []);
  const base: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    (await roundOnce(rig, state)).forEach((result, i) => byTap[i]!.push(result));
    base.push(await baselineTap(rig));
  }
  const shortNote = (values: number[]) => {
    const short = values.filter((value) => value <= SHORTEST_REPORTED_MS).length;
    return short === 0
      ? ""
      : `, ${short} under ${SHORTEST_REPORTED_MS} ms (counted as ${SHORTEST_REPORTED_MS})`;
  };
  const latencyLines = TAPS.map((tap, i): Line => {
    const values = (byTap[i] ?? []).map((result) => result.latency);
    const ratios = values.map((value, round) => value / Math.max(base[round] ?? 0, 1));
    return {
      name: tap.name,
      unit: "ms",
      value: median(values),
      ...(tap.onTheWay ? {} : { target: TARGET_MS }),
      notes: [
        `by round: ${values.map((v) => v.toFixed(0)).join(" ")} ms${shortNote(values)}`,
        `vs the baseline page's button in the same round: ${median(ratios).toFixed(2)}x, by round ${ratios.map((r) => r.toFixed(2)).join(" ")} (${spread(ratios)})`,
      ],
    };
  });
  const frameLines = TAPS.flatMap((tap, i): Line[] => {
    if (tap.change === undefined) return [];
    const results = byTap[i] ?? [];
    const blank = results.map((result) => result.blank ?? 0);
    const frames = results.map((result) => result.frames ?? 0);
    return [
      {
        name: `frames without the screen's frame after a tap: ${tap.name}`,
        unit: "frames",
        value: Math.max(...blank),
        target: 0,
        notes: [
          `the worst of ${blank.length} rounds; by round: ${blank.join(" ")} (a one-file page has none)`,
          `frames from the tap's answer until the screen's content, by round: ${frames.join(" ")}`,
        ],
      },
    ];
  });
  return [
    ...latencyLines,
    {
      name: "the baseline page's button",
      unit: "ms",
      value: median(base),
      notes: [`${ROUNDS} rounds, ${spread(base, 0)} ms${shortNote(base)}`],
    },
    ...frameLines,
  ];
}

export const suites: Suite[] = [
  {
    name: `tap to the next frame at ${PHONE_CPU_SLOWDOWN}x CPU, signed in and settled (event timing, ${ROUNDS} rounds, medians)`,
    measure: measureTaps,
    teardown: closePhoneRig,
  },
];
