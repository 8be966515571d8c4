/**
 * The session that requests and timers belong to, as a number that moves on each time a session
 * starts or ends. Work started in one session takes the number with it and compares it when its
 * reply or its timer comes: anything that arrives for an earlier session is dropped, so that the
 * next user never sees the previous one's figures.
 */
export class SessionScope {
  private generation = 0;
  private readonly endListeners = new Set<() => void>();

  /** The number of the session now current. */
  get current(): number {
    return this.generation;
  }

  /** True while the session of that number is still the current one. */
  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Ends the current session's scope (a sign-in, a sign-out or an account change). */
  advance(): void {
    this.generation += 1;
    for (const listener of [...this.endListeners]) listener();
  }

  /** Calls fn once, when the current session's scope ends; returns the remover. */
  onEnd(fn: () => void): () => void {
    const listener = (): void => {
      this.endListeners.delete(listener);
      fn();
    };
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  /** Wraps fn so that it runs only while the session it was wrapped in lasts (for timers and callbacks). */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const generation = this.generation;
    return (...args) => {
      if (this.isCurrent(generation)) fn(...args);
    };
  }
}

/** The application's one session scope; the session moves it on, the HTTP client reads it. */
export const sessionScope = new SessionScope();
