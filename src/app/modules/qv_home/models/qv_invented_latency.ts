/** A source of numbers in [0, 1); tests pass their own. */
export type LatencyRandom = () => number;

// Process-wide on purpose: the value shown for a tag must survive list rebuilds, subscription
// switches and controller re-creation.
const _fakeDelays = new Map<string, number>();
let random: LatencyRandom = Math.random;

/**
 * The latency the node lists show for a tag while the tunnel is down: drawn once per tag from 30
 * to 100 ms and kept for the life of the process. Nothing is measured.
 */
export function inventedLatency(tag: string): number {
  let value = _fakeDelays.get(tag);
  if (value === undefined) {
    value = Math.min(70, Math.floor(random() * 71)) + 30;
    _fakeDelays.set(tag, value);
  }
  return value;
}

/** Forgets the drawn values and sets the random source (tests); undefined restores Math.random. */
export function resetInventedLatencyForTests(source?: LatencyRandom): void {
  _fakeDelays.clear();
  random = source ?? Math.random;
}
