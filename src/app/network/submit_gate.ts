/**
 * One submission at a time: while the request a press started runs, a second press (a double tap,
 * Enter after a tap) starts nothing. Each control that sends something holds one gate.
 */
export class SubmitGate {
  private running: Promise<void> | null = null;

  /** True while a submission runs. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Runs the work unless a submission runs already; then the press gets that one's promise. */
  run(work: () => Promise<void>): Promise<void> {
    if (this.running !== null) return this.running;
    const running = (async () => {
      try {
        await work();
      } finally {
        this.running = null;
      }
    })();
    this.running = running;
    return running;
  }
}
