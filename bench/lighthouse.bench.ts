// Lighthouse's mobile performance score (its default settings: a mid-range phone on a slow
// 4G network, simulated) of the app as the static server serves it, and of the one-file baseline
// page, in alternating runs.
import { launch, type LaunchedChrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { findChromium } from "../e2e/support/chromium";
import { closePhoneRig, phoneRig } from "./phone_rig";
import { median, spread } from "./rounds";
import type { Line, Suite } from "./run";

const RUNS = 3;
const TARGET_SCORE = 97;

/** The metrics Lighthouse weighs into its score, with the unit each is printed in. */
const METRICS = [
  ["first-contentful-paint", "FCP", "ms"],
  ["largest-contentful-paint", "LCP", "ms"],
  ["total-blocking-time", "TBT", "ms"],
  ["cumulative-layout-shift", "CLS", ""],
  ["speed-index", "Speed Index", "ms"],
] as const;

interface Run {
  score: number;
  metrics: number[];
}

// On a machine whose only network is loopback the browser reads itself as offline and the app's
// splash waits for a network; Lighthouse clears any network emulation that would say otherwise,
// so the page is told it is online before its first script runs.
const ONLINE = () => Object.defineProperty(Navigator.prototype, "onLine", { get: () => true });

async function runOnce(chrome: LaunchedChrome, url: string): Promise<Run> {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(ONLINE);
    const result = await lighthouse(
      url,
      { output: "json", logLevel: "error", onlyCategories: ["performance"] },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    await page.close();
    return {
      score: (lhr.categories["performance"]?.score ?? 0) * 100,
      metrics: METRICS.map(([id]) => lhr.audits[id]?.numericValue ?? NaN),
    };
  } finally {
    await browser.disconnect();
  }
}

function runLine(name: string, runs: Run[], target?: number): Line {
  const scores = runs.map((run) => run.score);
  const metric = (i: number) => median(runs.map((run) => run.metrics[i] ?? NaN));
  return {
    name,
    unit: "",
    value: median(scores),
    higherIsBetter: true,
    ...(target === undefined ? {} : { target }),
    notes: [
      `by run: ${scores.map((score) => score.toFixed(0)).join(" ")}`,
      METRICS.map(
        ([, label, unit], i) =>
          `${label} ${unit === "" ? metric(i).toFixed(3) : `${metric(i).toFixed(0)} ${unit}`}`,
      ).join(", "),
    ],
  };
}

async function measureLighthouse(): Promise<Line[]> {
  const rig = await phoneRig();
  const flags = ["--headless=new", "--disable-gpu"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const app: Run[] = [];
    const base: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await runOnce(chrome, rig.appUrl));
      base.push(await runOnce(chrome, rig.baselineUrl));
    }
    const scores = app.map((run) => run.score);
    return [
      runLine("the app as the static server serves it (compressed)", app, TARGET_SCORE),
      runLine("the one-file baseline page", base),
      {
        name: "the app's score below the baseline page's",
        unit: "points",
        value: median(base.map((run, i) => run.score - (scores[i] ?? 0))),
        notes: [`the app's scores span ${spread(scores, 0)}`],
      },
    ];
  } finally {
    chrome.kill();
  }
}

export const suites: Suite[] = [
  {
    name: `Lighthouse mobile performance (${RUNS} runs each, medians)`,
    measure: measureLighthouse,
    teardown: closePhoneRig,
  },
];
