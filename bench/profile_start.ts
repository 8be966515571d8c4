// Where a first start's time goes: one cold start on a phone (fresh context, CPU throttled 4×),
// traced through CDP, summed by phase and by chunk. Not part of `npm run bench`; run it as
// `npx tsx bench/profile_start.ts [signed-in]`; the raw trace is written to the temporary folder
// for the browser's performance panel.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession } from "playwright-core";
import { closePhoneRig, phoneContext, phoneRig, signedInState, withoutPopUps } from "./phone_rig";

/**
 * The summaries below depend on these: the user-timing category carries the page's marks, the
 * timeline ones the tasks and network events, and the CPU profiler one the Profile and
 * ProfileChunk events.
 */
const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "v8",
  "blink.user_timing",
  "loading",
  "disabled-by-default-v8.cpu_profiler",
];
/**
 * Both the wait before tracing ends and the length of the last phase, so the trace covers that
 * phase.
 */
const AFTER_TAP_MS = 3000;

/**
 * `ts` and `dur` are in microseconds. Complete events (`ph` "X") carry `dur`; `id` ties a
 * ProfileChunk to its Profile.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

/**
 * A node of the profiler's call tree, which samples name by id. Only its own call frame is read,
 * so time goes to the running function and not to its callers.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { url?: string; functionName?: string };
}

/** Marks the page sets for the phases: the splash, the main route, the tap target, the tap. */
function markProbe(tap: string): string {
  // A selector becomes null once it is found, so its mark is set a single time and the observer
  // stops after the third. The click listener captures on the window, so the tap is marked before
  // handlers further down the page run.
  return `(() => {
  const wanted = [["bench:splash", '[data-testid="page-/qv_splash"]'], ["bench:main", '[data-testid="page-/qv_main"]'], ["bench:target", ${JSON.stringify(tap)}]];
  const seen = new MutationObserver(() => {
    for (const item of wanted) if (item[1] !== null && document.querySelector(item[1]) !== null) { performance.mark(item[0]); item[1] = null; }
    if (wanted.every((item) => item[1] === null)) seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true });
  window.addEventListener("click", () => performance.mark("bench:tap"), { capture: true, once: true });
})();`;
}

/**
 * Reads the stream to its end, since one read returns only a part, then closes the handle. The
 * JSON may be a bare array of events or an object holding them.
 */
async function readTrace(cdp: CDPSession, handle: string): Promise<TraceEvent[]> {
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle });
    text += chunk.base64Encoded === true ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * Shortens "/assets/index-abc.js" to "index-abc.js" and drops host and query; text that does not
 * parse as a URL comes back unchanged.
 */
function shortUrl(url: string): string {
  if (url === "") return "(browser and page internals)";
  try {
    const { pathname } = new URL(url);
    return pathname.replace(/^\/assets\//, "");
  } catch {
    return url;
  }
}

/** Self time of the CPU profile's samples by script, within [from, to) in trace microseconds. */
function selfTimeByScript(
  events: TraceEvent[],
  pid: number,
  tid: number,
  from: number,
  to: number,
): Map<string, number> {
  const nodes = new Map<number, ProfileNode>();
  const totals = new Map<string, number>();
  // The main thread's profile; its chunks come from the sampler's own thread.
  const profile = events.find((e) => e.name === "Profile" && e.pid === pid && e.tid === tid);
  if (profile === undefined) return totals;
  // Sample times are running sums from the profile's start. With a start of 1000 and deltas 200,
  // 300 and 100, the samples fall at 1200, 1500 and 1600; the first is credited with 300, the
  // second with 100 and the last with nothing.
  let time = Number((profile.args?.["data"] as { startTime?: number })?.startTime ?? 0);
  let lastSample: { node: number; at: number } | undefined;
  for (const event of events) {
    if (event.pid !== pid || event.name !== "ProfileChunk" || event.id !== profile.id) continue;
    const data = event.args?.["data"] as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    // Nodes are kept across chunks, because a later sample may refer to a node sent earlier.
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((node, i) => {
      // Added for every sample, even outside the window, or all later times would shift.
      time += deltas[i] ?? 0;
      // A sample counts whole in the window where it began, so neighbouring phases never count it
      // twice.
      if (lastSample !== undefined && lastSample.at >= from && lastSample.at < to) {
        const frame = nodes.get(lastSample.node)?.callFrame;
        // Samples without a script are the engine's own states ("(program)": parsing, compiling,
        // style, layout; "(idle)") or built-in functions called by the page.
        const own = frame?.functionName ?? "(unknown)";
        const name = frame?.url
          ? shortUrl(frame.url)
          : own.startsWith("(")
            ? own
            : `built-in ${own || "code"}`;
        totals.set(name, (totals.get(name) ?? 0) + (time - lastSample.at));
      }
      lastSample = { node, at: time };
    });
  }
  return totals;
}

/** Main-thread time by kind of work within [from, to): the top-level tasks and what they did. */
function workByKind(
  events: TraceEvent[],
  pid: number,
  tid: number,
  from: number,
  to: number,
): Map<string, number> {
  // These events nest: a layout forced by a script lies inside its FunctionCall and its RunTask.
  // The kinds therefore overlap and must not be added up to get the busy time.
  const kinds: Record<string, string> = {
    RunTask: "busy (all tasks)",
    EvaluateScript: "evaluating scripts",
    "v8.compile": "compiling",
    "v8.compileModule": "compiling",
    "v8.evaluateModule": "evaluating scripts",
    FunctionCall: "calling into script",
    ParseHTML: "parsing HTML",
    UpdateLayoutTree: "style",
    Layout: "layout",
    Paint: "paint",
    PrePaint: "paint",
    MinorGC: "garbage collection",
    MajorGC: "garbage collection",
  };
  const totals = new Map<string, number>();
  for (const event of events) {
    const kind = kinds[event.name];
    if (kind === undefined || event.pid !== pid || event.tid !== tid || event.ph !== "X") continue;
    // Clips the event to the window: one at 900 lasting 300 adds 100 to the window from 1000 to
    // 1100.
    const start = Math.max(event.ts, from);
    const end = Math.min(event.ts + (event.dur ?? 0), to);
    if (end > start) totals.set(kind, (totals.get(kind) ?? 0) + (end - start));
  }
  return totals;
}

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;

function top(totals: Map<string, number>, count: number): string {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${name} ${ms(us)}`)
    .join(", ");
}

async function main(): Promise<void> {
  const signedIn = process.argv.includes("signed-in");
  const rig = await phoneRig();
  const state = signedIn ? await signedInState() : undefined;
  // signedInState() already does this on its way; a signed-out run needs it here, before the page
  // loads.
  withoutPopUps(rig.panel);
  const tap = signedIn
    ? '[data-testid="home-switch"]'
    : '[data-testid="home-login-sheet"] [data-testid="login-next"]';
  const phone = await phoneContext(rig.browser, state === undefined ? {} : { storageState: state });
  try {
    // Must be added before the navigation, so that the observer is in place when the app inserts
    // its first elements.
    await phone.page.addInitScript({ content: markProbe(tap) });
    const browserCdp = await rig.browser.newBrowserCDPSession();
    await browserCdp.send("Tracing.start", {
      traceConfig: { includedCategories: CATEGORIES },
      transferMode: "ReturnAsStream",
    });
    // Returns as soon as the navigation commits, so the click below waits for the target itself
    // and not for the load event.
    await phone.page.goto(rig.appUrl, { waitUntil: "commit" });
    await phone.page.locator(tap).click({ timeout: 60_000 });
    await phone.page.waitForTimeout(AFTER_TAP_MS);
    // Listens before tracing is ended, so the event with the stream's handle cannot be missed.
    const done = new Promise<string>((resolve) =>
      browserCdp.once("Tracing.tracingComplete", (event) => resolve(event.stream ?? "")),
    );
    await browserCdp.send("Tracing.end");
    const events = await readTrace(browserCdp, await done);
    const file = path.join(tmpdir(), `morvel-start-${signedIn ? "signed-in" : "signed-out"}.trace.json`);
    // Written before the analysis, so the raw trace remains even if the marks turn out to be
    // absent.
    writeFileSync(file, JSON.stringify({ traceEvents: events }));

    // The page's renderer: the one whose main thread set the marks.
    const marks = events.filter(
      (event) => event.name.startsWith("bench:") && event.cat.includes("blink.user_timing"),
    );
    const first = marks[0];
    if (first === undefined) throw new Error("the trace holds none of the page's marks");
    const { pid, tid } = first;
    const at = (name: string) => marks.find((event) => event.name === name)?.ts;
    const navigation = events.find((e) => e.name === "navigationStart" && e.pid === pid)?.ts ?? first.ts;
    const finished = events.filter((e) => e.name === "ResourceFinish" && e.pid === pid);
    const sent = events.filter((e) => e.name === "ResourceSendRequest" && e.pid === pid);
    // A finish event carries only a request id; the URL comes from the send event with the same
    // id, or is empty when there is none.
    const urlOf = (id: unknown) =>
      String(
        (
          sent.find((e) => (e.args?.["data"] as { requestId?: string })?.requestId === id)?.args?.[
            "data"
          ] as { url?: string }
        )?.url ?? "",
      );
    const finishOf = (match: (url: string) => boolean) =>
      finished
        .filter((e) => match(urlOf((e.args?.["data"] as { requestId?: string })?.requestId)))
        .map((e) => e.ts);
    const fcp = events.find((e) => e.name === "firstContentfulPaint" && e.pid === pid)?.ts;
    const entry = finishOf((url) => /\/assets\/index-[^/]+\.js$/.test(url))[0];
    const tables = finishOf((url) => url.includes("/translations/"));
    const config = finishOf((url) => url.includes("/v1/app/auth/config"))[0];
    // Listed in the expected order but sorted by time below. Steps the trace does not hold stay
    // undefined and are dropped; the translation tables count as received when the last one is.
    const phases: [string, number | undefined][] = [
      ["first chunk received", entry],
      ["translation tables received", tables.length > 0 ? Math.max(...tables) : undefined],
      ["splash inserted", at("bench:splash")],
      ["splash first paint", fcp],
      ["configuration reply", config],
      ["main route inserted", at("bench:main")],
      ["tap target inserted", at("bench:target")],
      ["tapped", at("bench:tap")],
      [`${AFTER_TAP_MS / 1000} s after the tap`, (at("bench:tap") ?? navigation) + AFTER_TAP_MS * 1000],
    ];
    console.log(`one cold start at 4x CPU, ${signedIn ? "signed in" : "signed out"} (trace: ${file})`);
    let from = navigation;
    // Each phase runs from the step before it, the first from the navigation. Steps at 200 and 500
    // ms give phases of 200 and 300 ms.
    for (const [name, ts] of phases
      .filter((phase): phase is [string, number] => phase[1] !== undefined)
      .sort((a, b) => a[1] - b[1])) {
      const work = workByKind(events, pid, tid, from, ts);
      console.log(
        `${ms(ts - navigation).padStart(8)}  ${name} (phase ${ms(ts - from)}, main thread busy ${ms(work.get("busy (all tasks)") ?? 0)})`,
      );
      // The total is already printed above and would otherwise head the list of kinds.
      work.delete("busy (all tasks)");
      console.log(`            work: ${top(work, 6) || "none"}`);
      console.log(
        `            script self time: ${top(selfTimeByScript(events, pid, tid, from, ts), 6) || "none"}`,
      );
      from = ts;
    }
    // `from` now holds the time of the last step, so this covers the navigation up to there.
    console.log(
      `whole start, script self time by chunk: ${top(selfTimeByScript(events, pid, tid, navigation, from), 12)}`,
    );
  } finally {
    // The context closes before the rig, which then stops the browser, servers and panel and
    // removes the build folder, also after a failed run.
    await phone.close();
    await closePhoneRig();
  }
}

await main();
