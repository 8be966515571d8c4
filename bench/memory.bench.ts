// Memory over a long connection: signed in and connected, the tunnel's statistics arriving every
// second and a latency test every minute; the heap after a forced collection at the start and at
// the end. BENCH_MEMORY_MINUTES sets the length (a quick run: BENCH_MEMORY_MINUTES=1).
import type { CDPSession, Page } from "playwright-core";
import type { Plugin } from "vite";
import { DEMO_ACCOUNT } from "../panel/store";
import { startAppRig } from "./app_rig";
import type { Figure } from "./run";

const FULL_MINUTES = 10;
const TARGET_MB = 2;
const MINUTE_MS = 60_000;
// Time for what connecting sets going (first groups, first latency test, the home screen's
// redraws) to settle before the first measure.
const SETTLE_MS = 15_000;

// A test build of this benchmark only carries these handles: the home controller the main screen
// shares, reached through the registry as the screens reach it.
const HOOKS_ID = "virtual:morvel-memory-bench-hooks";
const HOOKS_SOURCE = `
import { registry } from "@/core/registry";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
const home = () => registry.find(QVHomeController);
window.__qvMemoryBench = {
  home: () => void home(),
  nodes: () => QVSubscribeService.instance.qv_allNodes.peek().length,
  connect: () => home().qv_toggleSwitch(true),
  connected: () => home().qv_isConnected.peek(),
  urlTest: () => home().qv_urlTest(),
  downlinkTotal: () => QVSingBoxImp.instance.qv_stats.peek().downlinkTotal,
  // What the VPN service stand-in received, as the tunnel would have.
  urlTestsSent: () => (window.__morvelVpnStandIn?.calls ?? []).filter((c) => c.method === "url_test").length,
};
`;

function memoryBenchHooks(): Plugin {
  return {
    name: "morvel-memory-bench-hooks",
    resolveId: (source) => (source === HOOKS_ID ? `\0${HOOKS_ID}` : undefined),
    load: (id) => (id === `\0${HOOKS_ID}` ? HOOKS_SOURCE : undefined),
    transform: (code, id) => (id.endsWith("/src/main.tsx") ? `${code}\nimport "${HOOKS_ID}";\n` : undefined),
  };
}

interface BenchHooks {
  home: () => void;
  nodes: () => number;
  connect: () => Promise<void>;
  connected: () => boolean;
  urlTest: () => Promise<void>;
  downlinkTotal: () => number;
  urlTestsSent: () => number;
}

declare global {
  interface Window {
    /** The handles this benchmark's build puts on the page (HOOKS_SOURCE). */
    __qvMemoryBench?: BenchHooks;
  }
}

/** The run's length in minutes: BENCH_MEMORY_MINUTES when set, the full ten otherwise. */
export function memoryMinutes(value = process.env["BENCH_MEMORY_MINUTES"]): number {
  if (value === undefined || value.trim() === "") return FULL_MINUTES;
  const minutes = Number(value);
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(
      `BENCH_MEMORY_MINUTES must be a positive number of minutes, not ${JSON.stringify(value)}`,
    );
  return minutes;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await sleep(200);
  }
}

/** The JavaScript heap in use after a forced collection (twice: the first may leave finalised garbage). */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Calls one of the build's handles in the page and hands back its result. */
function hook<K extends keyof BenchHooks>(page: Page, name: K): Promise<Awaited<ReturnType<BenchHooks[K]>>> {
  return page.evaluate((handle) => window.__qvMemoryBench?.[handle](), name) as Promise<
    Awaited<ReturnType<BenchHooks[K]>>
  >;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

async function measureMemory(): Promise<{ value: number; notes: string[] }> {
  const minutes = memoryMinutes();
  const rig = await startAppRig("memory", [memoryBenchHooks()]);
  try {
    const { page, appUrl } = rig;
    const call = <K extends keyof BenchHooks>(name: K) => hook(page, name);
    await page.goto(appUrl);
    await page.locator('[data-testid="page-/qv_main"]').waitFor({ timeout: 30_000 });
    await call("home");
    await page.evaluate(
      ([email, password]) => window.__qv!.app.signIn(email ?? "", password ?? ""),
      [DEMO_ACCOUNT.email, DEMO_ACCOUNT.password],
    );
    await waitFor("the subscription's nodes", async () => (await call("nodes")) > 0);
    await call("connect");
    await waitFor("the tunnel connected", () => call("connected"));
    await call("urlTest");
    await sleep(SETTLE_MS);

    process.stderr.write(
      `memory: ${minutes} min connected from now${minutes === FULL_MINUTES ? " (BENCH_MEMORY_MINUTES=1 for a quick run)" : ""}\n`,
    );
    const cdp = await page.context().newCDPSession(page);
    const start = await heapAfterCollection(cdp);
    const startTotal = await call("downlinkTotal");
    const startTests = await call("urlTestsSent");
    const samples = [mb(start)];
    const began = Date.now();
    const tests = Math.max(1, Math.ceil(minutes));
    for (let i = 0; i < tests; i++) {
      await sleep(Math.max(0, began + i * MINUTE_MS - Date.now()));
      if (!(await call("connected"))) throw new Error("the tunnel dropped during the run");
      await call("urlTest");
      if (i > 0) samples.push(mb(await heapAfterCollection(cdp)));
    }
    await sleep(Math.max(0, began + minutes * MINUTE_MS - Date.now()));
    const end = await heapAfterCollection(cdp);
    samples.push(mb(end));
    const statsSeconds = Math.round((Date.now() - began) / 1000);
    const advanced = (await call("downlinkTotal")) > startTotal;
    const sent = (await call("urlTestsSent")) - startTests;
    const growth = mb(end - start);
    return {
      value: growth,
      notes: [
        `${minutes === FULL_MINUTES ? "full form" : "short form"}: ${minutes} min connected, latency tests: ${tests} (${sent} reached the tunnel), statistics every second for ${statsSeconds} s${advanced ? "" : " (THE COUNTERS DID NOT MOVE)"}`,
        // The full form keeps a whole bench run near 11 minutes, so it is the default.
        `npm run bench runs the full ${FULL_MINUTES} min by default; BENCH_MEMORY_MINUTES=<minutes> sets a shorter run`,
        `heap after collection: ${mb(start).toFixed(2)} MB at the start, ${mb(end).toFixed(2)} MB at the end`,
        `heap after collection each minute (MB): ${samples.map((value) => value.toFixed(2)).join(" ")}`,
      ],
    };
  } finally {
    await rig.close();
  }
}

export const figures: Figure[] = [
  {
    name: "heap growth over a connection with statistics every second and a latency test every minute vs 2 MB",
    target: TARGET_MB,
    unit: "MB",
    measure: measureMemory,
  },
];
