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

/** A figure that is no timing (a size, a growth): measured once and printed as a ratio to its target. */
export interface Figure {
  name: string;
  /** The target in the figure's unit; the figure passes at or below it. */
  target: number;
  unit: string;
  /** The measured value, and lines that explain it. */
  measure: () => Promise<{ value: number; notes?: string[] }>;
}

async function timed(fn: () => void | Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Work and baseline round by round, so that load on the machine meets both alike; the figure is
 * the median of the per-round ratios, with the median times beside it.
 */
async function compare(
  bench: Pick<Bench, "run" | "baseline">,
  rounds: number,
): Promise<{ work: number; base: number; ratio: number }> {
  await bench.run(); // warm-up
  await bench.baseline();
  const works: number[] = [];
  const bases: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const work = await timed(bench.run);
    const base = await timed(bench.baseline);
    works.push(work);
    bases.push(base);
    ratios.push(work / Math.max(base, 1e-6));
  }
  return { work: median(works), base: median(bases), ratio: median(ratios) };
}

const benches: Bench[] = [];
const figures: Figure[] = [];

const here = path.dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort()) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
    default?: Bench[];
    figures?: Figure[];
  };
  benches.push(...(mod.default ?? []));
  figures.push(...(mod.figures ?? []));
}

if (benches.length + figures.length === 0) console.log("no benchmarks yet");
for (const bench of benches) {
  const { work, base, ratio } = await compare(bench, 15);
  console.log(
    `${bench.name}: ${work.toFixed(2)} ms vs baseline ${base.toFixed(2)} ms = ${ratio.toFixed(2)}x (target <= ${bench.target}x) ${ratio <= bench.target ? "ok" : "OVER"}`,
  );
}
for (const bench of benches) await bench.teardown?.();
// Figures last: the longest of them runs alone once the timing benches have let go of their browsers.
for (const figure of figures) {
  const { value, notes = [] } = await figure.measure();
  const ratio = value / figure.target;
  console.log(
    `${figure.name}: ${value.toFixed(2)} ${figure.unit} vs target ${figure.target} ${figure.unit} = ${ratio.toFixed(2)}x (target <= 1x) ${ratio <= 1 ? "ok" : "OVER"}`,
  );
  for (const note of notes) console.log(`  ${note}`);
}
