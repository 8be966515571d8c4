// Round-by-round figures of the phone-speed benchmarks: the work and its baseline measured in
// each round, so that load on the machine meets both alike.
import type { Line } from "./run";

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** "lowest–highest" of the values, to show how steady the rounds were. */
export function spread(values: readonly number[], digits = 2): string {
  if (values.length === 0) return "none";
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/**
 * A figure measured in every round on the work and on its baseline: the medians, the median of the
 * per-round ratios, and the spread of those ratios.
 */
export function ratioLine(
  name: string,
  unit: string,
  work: readonly number[],
  base: readonly number[],
  target: number | undefined,
  notes: string[] = [],
): Line {
  const ratios = work.map((value, i) => value / Math.max(base[i] ?? 0, 1e-6));
  return {
    name,
    unit,
    value: median(work),
    baseline: { value: median(base), ratio: median(ratios) },
    ...(target === undefined ? {} : { target }),
    notes: [`ratio by round: ${ratios.map((r) => r.toFixed(2)).join(" ")} (${spread(ratios)})`, ...notes],
  };
}
