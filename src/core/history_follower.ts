/**
 * The address bar's history, seen by the navigator. Depth 0 is the app's own entry below its first
 * route; the route at stack position i sits at depth i + 1.
 */
export interface HistoryAdapter {
  push(path: string, depth?: number): void;
  replace(path: string, depth?: number): void;
  /** Goes back n entries in the history; the move lands later, reported through `onUserBack`. */
  back(n: number): void;
  /**
   * Calls fn whenever the browser lands on another entry of the app (its back or forward buttons,
   * or a move asked for by `back`), with the depth stored in that entry when it can tell.
   */
  onUserBack(fn: (depth?: number) => void): () => void;
  /** How many entries the tab's whole history holds, other sites' included; absent when it cannot tell. */
  length?(): number;
  /** Calls fn when the browser shows the page again from its back-forward cache. */
  onReturn?(fn: () => void): () => void;
}

/** A move of the browser that the app did not ask for. */
export interface HistoryMove {
  from: number;
  to: number;
}

/**
 * Keeps the browser's history in step with the route stack. Below the first route it keeps an
 * entry of its own (depth 0), so that a back on the first route still reaches the app (to close a
 * dialog) instead of leaving it. The browser moves through its history later than asked, and an
 * entry pushed before such a move lands would be counted from the wrong place; so while a move is
 * under way nothing else is written, and the history is brought to the stack once it lands.
 */
export class HistoryFollower {
  /** The address of each entry the app holds, by depth; entries past `depth` are the forward ones. */
  private shown: string[] = [];
  /** The depth of the browser's current entry; -1 until the app's entry below its routes exists. */
  private depth = -1;
  /** Where a move the app asked for will land; null when none is under way. */
  private landing: number | null = null;

  constructor(
    private readonly history: HistoryAdapter,
    private readonly routes: () => readonly string[],
  ) {}

  /** Brings the history to the stack: same entries at the same depths, the top one current. */
  sync(): void {
    if (this.landing !== null) return;
    const names = this.routes();
    const first = names[0];
    if (first === undefined) return;
    if (this.depth < 0) {
      this.history.replace(first, 0);
      this.shown = [first];
      this.depth = 0;
    }
    let matching = 0;
    while (matching < Math.min(this.depth, names.length) && this.shown[matching + 1] === names[matching])
      matching += 1;
    // Entries from the first difference on are rewritten from the depth where it begins.
    const target = Math.min(matching + 1, names.length);
    if (this.depth > target) {
      this.landing = target;
      this.history.back(this.depth - target);
      return;
    }
    this.shown.length = this.depth + 1;
    if (this.depth > matching) {
      this.history.replace(names[this.depth - 1]!, this.depth);
      this.shown[this.depth] = names[this.depth - 1]!;
    }
    for (let depth = this.depth + 1; depth <= names.length; depth++) {
      this.history.push(names[depth - 1]!, depth);
      this.shown[depth] = names[depth - 1]!;
    }
    this.depth = names.length;
  }

  /**
   * The browser landed on another entry (at `reported` when the entry tells). Yields the move when
   * the user made it; null when it was the app's own move.
   */
  landed(reported?: number): HistoryMove | null {
    const from = this.depth;
    const to = reported ?? Math.max(0, from - 1);
    const expected = this.landing;
    this.depth = to;
    this.landing = null;
    return expected === to ? null : { from, to };
  }

  /**
   * Leaves the app from its own entry, back to whatever was before it. False, and nothing done,
   * when there is nothing before it (a fresh tab): the app then stays.
   */
  leave(): boolean {
    if (this.landing !== null || this.depth !== 0) return false;
    // Every entry past the app's own first one is the app's, so any further entry lies before it.
    const entries = this.history.length?.();
    if (entries !== undefined && entries <= this.shown.length) return false;
    this.history.back(1);
    return true;
  }
}
