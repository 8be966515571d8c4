// `npm run bench`: speed figures as ratios against a baseline measured in the same run.
import { readdirSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";

/** One benchmark: a name, the work measured, and the baseline it is compared with. */
export interface Bench {
  name: string;
  target: number;
  run: () => void | Promise<void>;
  baseline: () => void | Promise<void>;
  teardown?: () => Promise<void>;
}

async function timeOf(fn: () => void | Promise<void>, rounds: number): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const benches: Bench[] = [];

const here = path.dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort()) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: Bench[] };
  benches.push(...mod.default);
}

if (benches.length === 0) console.log("no benchmarks yet");
for (const bench of benches) {
  const work = await timeOf(bench.run, 15);
  const base = await timeOf(bench.baseline, 15);
  const ratio = work / base;
  console.log(
    `${bench.name}: ${work.toFixed(2)} ms vs baseline ${base.toFixed(2)} ms = ${ratio.toFixed(2)}x (target <= ${bench.target}x) ${ratio <= bench.target ? "ok" : "OVER"}`,
  );
}
for (const bench of benches) await bench.teardown?.();
