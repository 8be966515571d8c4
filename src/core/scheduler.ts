/** Cancels a scheduled task; calling it twice is harmless. */
export type Cancel = () => void;

/**
 * The one place that starts timers, so that fake timers in tests drive every delay, period and
 * countdown of the application.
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
  /** Resolves after ms milliseconds. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  },
};

/** The one clock of the application. */
export const clock = {
  /** Milliseconds since the epoch. */
  now(): number {
    return Date.now();
  },
  /** The current time as a date. */
  date(): Date {
    return new Date(clock.now());
  },
};
