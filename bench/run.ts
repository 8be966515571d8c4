// `npm run bench`: speed figures as ratios against a baseline measured in the same run.
import { readdirSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";

/** One benchmark: a name, the work measured, and the baseline it is compared with. */
export interface Bench {
  name: string;
  /** The ratio it passes at or below; none for a figure that is tracked only. */
  target?: number;
  run: () => void | Promise<void>;
  baseline: () => void | Promise<void>;
  teardown?: () => Promise<void>;
}

/** One figure of a suite: measured round by round against a baseline, or against a limit of its own. */
export interface Line {
  name: string;
  unit: string;
  /** The median of the rounds. */
  value: number;
  /**
   * The baseline's median in the same rounds, and the median of the per-round ratios; the target
   * is then a ratio. Without a baseline the target is in the figure's unit.
   */
  baseline?: { value: number; ratio: number };
  /** The figure passes at or below it (at or above it with `higherIsBetter`); none: tracked only. */
  target?: number;
  higherIsBetter?: true;
  notes?: string[];
}

/** A benchmark that runs its own rounds (a browser start has several figures at once). */
export interface Suite {
  name: string;
  measure: () => Promise<Line[]>;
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

function formatLine(line: Line): string {
  const num = (value: number) =>
    Number.isInteger(value)
      ? String(value)
      : Math.abs(value) >= 100
        ? value.toFixed(0)
        : value.toFixed(line.unit === "" ? 3 : 2);
  const unit = line.unit === "" ? "" : ` ${line.unit}`;
  const verdict = (figure: number) => {
    if (line.target === undefined) return "(tracked, no target)";
    const [sign, ok] = line.higherIsBetter ? [">=", figure >= line.target] : ["<=", figure <= line.target];
    return `(target ${sign} ${line.target}${line.baseline === undefined ? unit : "x"}) ${ok ? "ok" : line.higherIsBetter ? "UNDER" : "OVER"}`;
  };
  if (line.baseline === undefined) return `${line.name}: ${num(line.value)}${unit} ${verdict(line.value)}`;
  const { value, ratio } = line.baseline;
  return `${line.name}: ${num(line.value)}${unit} vs baseline ${num(value)}${unit} = ${ratio.toFixed(2)}x ${verdict(ratio)}`;
}

/**
 * `npm run bench -- <word>...` runs the benchmarks whose file name or name holds one of the
 * words (any case); without words, all of them.
 */
const filters = process.argv.slice(2).map((word) => word.toLowerCase());
const wanted = (file: string, name: string) =>
  filters.length === 0 ||
  filters.some((word) => file.toLowerCase().includes(word) || name.toLowerCase().includes(word));

const benches: Bench[] = [];
const suites: Suite[] = [];
const figures: Figure[] = [];

const here = path.dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort()) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
    default?: Bench[];
    suites?: Suite[];
    figures?: Figure[];
  };
  benches.push(...(mod.default ?? []).filter((bench) => wanted(file, bench.name)));
  suites.push(...(mod.suites ?? []).filter((suite) => wanted(file, suite.name)));
  figures.push(...(mod.figures ?? []).filter((figure) => wanted(file, figure.name)));
}

if (benches.length + suites.length + figures.length === 0)
  console.log(filters.length === 0 ? "no benchmarks yet" : `no benchmark matches ${filters.join(", ")}`);
for (const bench of benches) {
  const { work, base, ratio } = await compare(bench, 15);
  const verdict =
    bench.target === undefined
      ? "(tracked, no target)"
      : `(target <= ${bench.target}x) ${ratio <= bench.target ? "ok" : "OVER"}`;
  console.log(
    `${bench.name}: ${work.toFixed(2)} ms vs baseline ${base.toFixed(2)} ms = ${ratio.toFixed(2)}x ${verdict}`,
  );
}
for (const bench of benches) await bench.teardown?.();
for (const suite of suites) {
  console.log(`${suite.name}:`);
  for (const line of await suite.measure()) {
    console.log(`  ${formatLine(line)}`);
    for (const note of line.notes ?? []) console.log(`    ${note}`);
  }
}
// After every suite: suites of one run may share a browser rig.
for (const suite of suites) await suite.teardown?.();
// Figures last: the longest of them runs alone once the timing benches have let go of their browsers.
for (const figure of figures) {
  const { value, notes = [] } = await figure.measure();
  const ratio = value / figure.target;
  console.log(
    `${figure.name}: ${value.toFixed(2)} ${figure.unit} vs target ${figure.target} ${figure.unit} = ${ratio.toFixed(2)}x (target <= 1x) ${ratio <= 1 ? "ok" : "OVER"}`,
  );
  for (const note of notes) console.log(`  ${note}`);
}
