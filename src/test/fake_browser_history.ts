import type { HistoryAdapter } from "@/core/navigator";

interface Entry {
  path: string;
  depth?: number;
  /** An entry of another site, before the app was opened. */
  foreign?: boolean;
}

/**
 * A browser's session history as the app sees it: pushes and replaces apply at once, while a
 * move (`back`, the back and forward buttons) lands later, when `settle()` runs it, counted from
 * the entry that is current by then. A move past either end does nothing; a move onto another
 * site's entry leaves the app.
 */
export class FakeBrowserHistory implements HistoryAdapter {
  readonly entries: Entry[];
  index: number;
  left = false;
  private readonly queued: number[] = [];
  private listener: (depth?: number) => void = () => {};
  private returnListener: () => void = () => {};

  /** `from` is the site the app was opened from, or null in a fresh tab. */
  constructor(from: string | null = "https://search.example/") {
    this.entries = from === null ? [{ path: "/" }] : [{ path: from, foreign: true }, { path: "/" }];
    this.index = this.entries.length - 1;
  }

  push(path: string, depth?: number): void {
    this.entries.length = this.index + 1;
    this.entries.push({ path, ...(depth === undefined ? {} : { depth }) });
    this.index += 1;
  }

  replace(path: string, depth?: number): void {
    this.entries[this.index] = { path, ...(depth === undefined ? {} : { depth }) };
  }

  back(n: number): void {
    this.queued.push(-n);
  }

  onUserBack(fn: (depth?: number) => void): () => void {
    this.listener = fn;
    return () => {
      this.listener = () => {};
    };
  }

  onReturn(fn: () => void): () => void {
    this.returnListener = fn;
    return () => {
      this.returnListener = () => {};
    };
  }

  /**
   * After leaving, the user's forward button brings the page back from the browser's cache onto
   * the entry it left from, as it was: no pop is reported, only the return.
   */
  forwardFromCache(): void {
    if (!this.left) return;
    this.index += 1;
    this.left = false;
    this.returnListener();
  }

  length(): number {
    return this.entries.length;
  }

  /** The user presses the browser's back (-1) or forward (+1) button. */
  press(delta: number): void {
    this.queued.push(delta);
  }

  /** Runs the moves asked for so far, and those they ask for in turn. */
  settle(): void {
    for (let move = this.queued.shift(); move !== undefined && !this.left; move = this.queued.shift()) {
      const target = this.index + move;
      const entry = this.entries[target];
      if (entry === undefined) continue;
      this.index = target;
      if (entry.foreign === true) this.left = true;
      else this.listener(entry.depth);
    }
  }

  /** The address the browser shows. */
  get address(): string {
    return this.entries[this.index]!.path;
  }
}
