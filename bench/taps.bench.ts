// Taps on a phone once the app has settled: signed in, CPU throttled 4×, each tap's latency as
// event timing reports it (input to the next frame drawn). Every round is a fresh context, so
// each tap is the first of its kind in that run of the app; the baseline page's button is tapped
// in the same round for comparison.
import type { Page } from "playwright-core";
import { EVENT_TIMING_PROBE, type InteractionRecord } from "./page_probes";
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
const TARGET_MS = 100;
// Event timing reports nothing shorter; such a tap counts as this long.
const SHORTEST_REPORTED_MS = 16;
const WAIT_MS = 30_000;

interface Tap {
  name: string;
  /** What is tapped, and what shows once the app has answered it. */
  target: string;
  shown: (page: Page) => Promise<void>;
  /** A tap on the way to the next one, whose figure is printed but has no target. */
  onTheWay?: true;
}

const byTestId = (id: string) => `[data-testid="${id}"]`;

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
    shown: (page) => page.locator(`${byTestId("main-page-2")}`).waitFor({ timeout: WAIT_MS }),
  },
  {
    name: "tab switch, statistics to account",
    target: byTestId("tab-3"),
    shown: (page) => page.locator(byTestId("subscription-subscribe")).waitFor({ timeout: WAIT_MS }),
  },
  {
    name: "opening the purchase screen",
    target: byTestId("subscription-subscribe"),
    shown: (page) => page.locator(byTestId("purchase-subscribe")).waitFor({ timeout: WAIT_MS }),
  },
];

function interactions(page: Page): Promise<InteractionRecord[]> {
  return page.evaluate(() => window.__benchEvents!());
}

/** Taps the target and gives back the longest latency of the interactions it caused. */
async function tapOnce(page: Page, target: string, shown: (page: Page) => Promise<void>): Promise<number> {
  const before = new Set((await interactions(page)).map((entry) => entry.id));
  await page.locator(target).click({ timeout: WAIT_MS });
  await shown(page);
  // Entries arrive after the frame they end with.
  await page.waitForTimeout(500);
  const latencies = (await interactions(page)).filter((entry) => !before.has(entry.id)).map((e) => e.latency);
  return Math.max(SHORTEST_REPORTED_MS, ...latencies);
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

async function roundOnce(rig: PhoneRig, state: Awaited<ReturnType<typeof signedInState>>): Promise<number[]> {
  const phone = await phoneContext(rig.browser, { storageState: state });
  try {
    await phone.page.addInitScript({ content: EVENT_TIMING_PROBE });
    await phone.page.goto(rig.appUrl);
    await settled(phone.page);
    const latencies: number[] = [];
    for (const tap of TAPS) {
      latencies.push(await tapOnce(phone.page, tap.target, tap.shown));
      await phone.page.waitForTimeout(1000);
    }
    return latencies;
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
    return await tapOnce(phone.page, byTestId("baseline-button"), (page) =>
      page.locator(byTestId("baseline-answer")).waitFor(),
    );
  } finally {
    await phone.close();
  }
}

async function measureTaps(): Promise<Line[]> {
  const rig = await phoneRig();
  const state = await signedInState();
  withoutPopUps(rig.panel);
  const byTap: number[][] = TAPS.map(() => []);
  const base: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    (await roundOnce(rig, state)).forEach((latency, i) => byTap[i]!.push(latency));
    base.push(await baselineTap(rig));
  }
  const shortNote = (values: number[]) => {
    const short = values.filter((value) => value <= SHORTEST_REPORTED_MS).length;
    return short === 0
      ? ""
      : `, ${short} under ${SHORTEST_REPORTED_MS} ms (counted as ${SHORTEST_REPORTED_MS})`;
  };
  return [
    ...TAPS.map((tap, i): Line => {
      const values = byTap[i] ?? [];
      return {
        name: tap.name,
        unit: "ms",
        value: median(values),
        ...(tap.onTheWay ? {} : { target: TARGET_MS }),
        notes: [`by round: ${values.map((v) => v.toFixed(0)).join(" ")} ms${shortNote(values)}`],
      };
    }),
    {
      name: "the baseline page's button",
      unit: "ms",
      value: median(base),
      notes: [`${ROUNDS} rounds, ${spread(base, 0)} ms${shortNote(base)}`],
    },
  ];
}

export const suites: Suite[] = [
  {
    name: `tap to the next frame at ${PHONE_CPU_SLOWDOWN}x CPU, signed in and settled (event timing, ${ROUNDS} rounds, medians)`,
    measure: measureTaps,
    teardown: closePhoneRig,
  },
];
