// A first start on a phone: a fresh browser context (nothing cached, nothing running), the CPU
// throttled 4×, from navigation to the first tap answered, signed out and signed in; against a
// one-file baseline page started the same way in every round. Beside it, what an untouched start
// loads: the chunks of screens that are not shown, and the requests.
import type { Rollup } from "vite";
import { chunkPackages, chunkScreens, firstScreenChunks } from "./chunks";
import { startProbe, type StartRecord } from "./page_probes";
import {
  closePhoneRig,
  PHONE_CPU_SLOWDOWN,
  phoneContext,
  phoneRig,
  signedInState,
  withoutPopUps,
  type PhoneRig,
  type StoredState,
} from "./phone_rig";
import { median, ratioLine, spread } from "./rounds";
import type { Line, Suite } from "./run";

const ROUNDS = 7;
// The main route once shown: it is drawn ahead, unseen, while the splash pauses.
const MAIN_ROUTE = '[data-testid="page-/qv_main"]:not([hidden])';
const SIGN_IN_NEXT = '[data-testid="home-login-sheet"] [data-testid="login-next"]';
const CONNECT_SWITCH = '[data-testid="home-switch"]';
const BASELINE_BUTTON = '[data-testid="baseline-button"]';
const START_LIMIT_MS = 60_000;
// Shifts that come after the tap's answer still count for the start (a list arriving late).
const SETTLE_MS = 1500;

/** The figures of one start, in milliseconds from the navigation. */
interface Start {
  firstPaint: number;
  mainInserted: number;
  mainVisible: number;
  tappable: number;
  tapAnswered: number;
  layoutShift: number;
}

/**
 * The layout shift score as browsers report it: shifts without a recent input, grouped into
 * windows (less than 1 s apart, at most 5 s long); the largest window's sum.
 */
function layoutShiftScore(shifts: StartRecord["shifts"]): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const shift of [...shifts].sort((a, b) => a.t - b.t)) {
    if (shift.input) continue;
    if (shift.t - last >= 1000 || shift.t - first >= 5000) {
      sum = 0;
      first = shift.t;
    }
    sum += shift.v;
    last = shift.t;
    best = Math.max(best, sum);
  }
  return best;
}

async function startOnce(
  rig: PhoneRig,
  url: string,
  main: string,
  tap: string,
  state?: StoredState,
): Promise<Start> {
  const phone = await phoneContext(rig.browser, state === undefined ? {} : { storageState: state });
  try {
    await phone.page.addInitScript({ content: startProbe(main, tap) });
    await phone.page.goto(url, { waitUntil: "commit" });
    // The driver taps as a user does: a finger at the control's centre, the moment it stands
    // still, shown and not covered (the probe watches for that frame by frame).
    const point = await phone.page.waitForFunction(() => window.__benchStart!.tapPoint, undefined, {
      polling: "raf",
      timeout: START_LIMIT_MS,
    });
    const { x, y } = (await point.jsonValue())!;
    await phone.page.touchscreen.tap(x, y);
    await phone.page.waitForFunction(
      () => {
        const r = window.__benchStart!;
        return r.answeredAt !== null && r.mainAt !== null && r.mainVisibleAt !== null && r.fcp !== null;
      },
      undefined,
      { timeout: START_LIMIT_MS },
    );
    await phone.page.waitForTimeout(SETTLE_MS);
    const r = await phone.page.evaluate(() => window.__benchStart!);
    return {
      firstPaint: r.fcp ?? NaN,
      mainInserted: r.mainAt ?? NaN,
      mainVisible: r.mainVisibleAt ?? NaN,
      tappable: r.tappableAt ?? NaN,
      tapAnswered: r.answeredAt ?? NaN,
      layoutShift: layoutShiftScore(r.shifts),
    };
  } finally {
    await phone.close();
  }
}

/** The ratios a start passes at or below (the tap target's once tappable, when it has one). */
const MAIN_ROUTE_TARGET = 4;
const TAP_ANSWERED_TARGET = 3.5;
const SWITCH_TAPPABLE_TARGET = 4.5;

function startLines(
  who: string,
  app: Start[],
  base: Start[],
  tapName: string,
  tappableTarget: number | undefined,
): Line[] {
  const pick = (starts: Start[], key: keyof Start) => starts.map((start) => start[key]);
  const shifts = pick(app, "layoutShift");
  return [
    ratioLine(
      `${who}: splash first paint`,
      "ms",
      pick(app, "firstPaint"),
      pick(base, "firstPaint"),
      undefined,
    ),
    ratioLine(
      `${who}: main route inserted (the frame after)`,
      "ms",
      pick(app, "mainInserted"),
      pick(base, "mainInserted"),
      MAIN_ROUTE_TARGET,
    ),
    ratioLine(
      `${who}: main route visible`,
      "ms",
      pick(app, "mainVisible"),
      pick(base, "mainVisible"),
      MAIN_ROUTE_TARGET,
    ),
    ratioLine(
      `${who}: ${tapName} tappable (still, shown, not covered)`,
      "ms",
      pick(app, "tappable"),
      pick(base, "tappable"),
      tappableTarget,
    ),
    ratioLine(
      `${who}: first tap answered (a touch on ${tapName} once tappable, the frame after it)`,
      "ms",
      pick(app, "tapAnswered"),
      pick(base, "tapAnswered"),
      TAP_ANSWERED_TARGET,
    ),
    {
      name: `${who}: layout shift score`,
      unit: "",
      value: Math.max(...shifts),
      target: 0,
      notes: [
        `the worst start of ${shifts.length}; by round: ${shifts.map((v) => v.toFixed(3)).join(" ")}; baseline page by round: ${pick(
          base,
          "layoutShift",
        )
          .map((v) => v.toFixed(3))
          .join(" ")}`,
      ],
    },
  ];
}

async function measureColdStarts(): Promise<Line[]> {
  const rig = await phoneRig();
  const state = await signedInState();
  withoutPopUps(rig.panel);
  const base: Start[] = [];
  const signedOut: Start[] = [];
  const signedIn: Start[] = [];
  // One start of each kind unmeasured, so that the server and the browser are warm for all.
  await startOnce(rig, rig.baselineUrl, BASELINE_BUTTON, BASELINE_BUTTON);
  await startOnce(rig, rig.appUrl, MAIN_ROUTE, SIGN_IN_NEXT);
  for (let round = 0; round < ROUNDS; round++) {
    signedOut.push(await startOnce(rig, rig.appUrl, MAIN_ROUTE, SIGN_IN_NEXT));
    base.push(await startOnce(rig, rig.baselineUrl, BASELINE_BUTTON, BASELINE_BUTTON));
    signedIn.push(await startOnce(rig, rig.appUrl, MAIN_ROUTE, CONNECT_SWITCH, state));
  }
  const answered = base.map((start) => start.tapAnswered);
  return [
    ...startLines("signed out", signedOut, base, "the sign-in sheet's next button", undefined),
    ...startLines("signed in", signedIn, base, "the connect switch", SWITCH_TAPPABLE_TARGET),
    {
      name: "baseline page, first tap answered",
      unit: "ms",
      value: median(answered),
      notes: [`${ROUNDS} rounds, ${spread(answered, 0)} ms`],
    },
  ];
}

/** A chunk that an untouched start must not load: it belongs to a screen that is not shown. */
const NOT_SHOWN_PACKAGES = ["chart.js", "dompurify", "qrcode.react", "marked"];
const NOT_SHOWN_SCREENS = ["qv_invite", "qv_statistics", "qv_user_info", "qv_purchase_membership"];
/** The sign-in sheet's own code (its controller, view, widgets and calls), which a signed-in start never shows. */
const SIGN_IN_CODE =
  /\/src\/app\/(modules\/qv_login\/(controllers|widgets|views\/qv_login_view)|services\/api_service\/qv_auth_api)/;

/**
 * What a chunk holds, and what of it belongs to screens that are not shown. The first screen's own
 * chunks hold the code of other screens by design of the bundle (the size figure tracks that), so
 * for them only whole packages count.
 */
function describe(
  chunk: Rollup.OutputChunk,
  firstScreen: boolean,
  signedIn: boolean,
): { label: string; notShown: string[] } {
  const packages = chunkPackages(chunk);
  const screens = chunkScreens(chunk);
  const signInCode = signedIn && !firstScreen && chunk.moduleIds.some((id) => SIGN_IN_CODE.test(id));
  const notShown = [
    ...NOT_SHOWN_PACKAGES.filter((name) => packages.has(name)),
    ...(firstScreen ? [] : NOT_SHOWN_SCREENS.filter((name) => screens.has(name))),
    ...(signInCode ? ["sign-in code"] : []),
  ];
  const parts = firstScreen
    ? ["first screen", ...notShown]
    : [...screens, ...[...packages].filter((name) => !["react", "react-dom", "preact"].includes(name))];
  return {
    label: `${chunk.fileName.replace(/^assets\//, "")} [${parts.join(", ") || "app code"}]`,
    notShown,
  };
}

/** Opens the app at 4× and waits, touching nothing, until no request has gone out for 3 s. */
async function untouchedStart(
  rig: PhoneRig,
  state?: StoredState,
): Promise<{ scripts: string[]; calls: string[] }> {
  const phone = await phoneContext(rig.browser, state === undefined ? {} : { storageState: state });
  try {
    const calls: string[] = [];
    phone.page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith("/v1/")) calls.push(url.pathname);
    });
    await phone.page.goto(rig.appUrl, { waitUntil: "commit" });
    await phone.page.locator(MAIN_ROUTE).waitFor({ state: "attached", timeout: START_LIMIT_MS });
    let seen = -1;
    for (let waited = 0; waited < 20_000; waited += 3000) {
      const now = await phone.page.evaluate(() => performance.getEntriesByType("resource").length);
      if (now === seen) break;
      seen = now;
      await phone.page.waitForTimeout(3000);
    }
    const scripts = await phone.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js")),
    );
    return { scripts: scripts.map((path) => path.replace(/^\//, "")), calls };
  } finally {
    await phone.close();
  }
}

function countCalls(calls: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const call of calls) counts.set(call, (counts.get(call) ?? 0) + 1);
  return [...counts].map(([path, n]) => (n > 1 ? `${path} ×${n}` : path)).join(", ") || "none";
}

async function measureUntouched(): Promise<Line[]> {
  const rig = await phoneRig();
  const state = await signedInState();
  withoutPopUps(rig.panel);
  const chunks = new Map(
    rig.bundle.output
      .filter((item): item is Rollup.OutputChunk => item.type === "chunk")
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const first = firstScreenChunks(rig.bundle);
  const lines: Line[] = [];
  for (const [who, stored] of [
    ["signed out", undefined],
    ["signed in", state],
  ] as const) {
    const { scripts, calls } = await untouchedStart(rig, stored);
    const loaded = scripts
      .map((file) => chunks.get(file))
      .filter((chunk) => chunk !== undefined)
      .map((chunk) => describe(chunk, first.has(chunk.fileName), stored !== undefined));
    const wrong = loaded.filter((chunk) => chunk.notShown.length > 0);
    lines.push({
      name: `${who}: chunks of screens not shown, loaded at a start with nothing touched`,
      unit: "chunks",
      value: wrong.length,
      target: 0,
      notes: [
        ...wrong.map((chunk) => `not shown: ${chunk.label} (${chunk.notShown.join(", ")})`),
        `every chunk loaded: ${loaded.map((chunk) => chunk.label).join("; ")}`,
        `backend calls: ${countCalls(calls)}`,
      ],
    });
    const repeated = [...new Set(calls)].filter((call) => calls.indexOf(call) !== calls.lastIndexOf(call));
    lines.push({
      name: `${who}: backend calls asked more than once at a start with nothing touched`,
      unit: "calls",
      value: repeated.length,
      target: 0,
      notes: repeated.length === 0 ? [] : [`asked again: ${repeated.join(", ")}`],
    });
  }
  return lines;
}

export const suites: Suite[] = [
  {
    name: `cold start at ${PHONE_CPU_SLOWDOWN}x CPU in a fresh context vs a one-file page, ${ROUNDS} rounds (medians)`,
    measure: measureColdStarts,
    teardown: closePhoneRig,
  },
  {
    name: `what a start with nothing touched loads (${PHONE_CPU_SLOWDOWN}x CPU, fresh context)`,
    measure: measureUntouched,
    teardown: closePhoneRig,
  },
];
