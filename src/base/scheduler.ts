/** Cancels a scheduled task; calling it twice is harmless. */
export type Cancel = () => void;

/**
 * Timers whose cancel is a plain function, for a timer that is cancelled: its cancel is kept in a
 * field, raced or handed on like any other disposer, with no handle type beside it. A timer that
 * is never cancelled is a plain `setTimeout`. Fake timers drive both: they replace the globals.
 */
export const scheduler = {
  /** Runs fn once after ms milliseconds. */
  after(ms: number, fn: () => void): Cancel {
    const handle = setTimeout(fn, Math.max(0, ms));
    return () => clearTimeout(handle);
  },
  /** Runs fn every ms milliseconds, first one period from now. */
  every(ms: number, fn: () => void): Cancel {
    const handle = setInterval(fn, Math.max(1, ms));
    return () => clearInterval(handle);
  },
  /** Resolves after ms milliseconds: a pause in an asynchronous flow. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  },
};
