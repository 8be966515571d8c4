/** The one clock of the application (the fake timers of tests move it too). */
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
