import { failedChunkUrl } from "@/base/load_once";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { Rx } from "@/core/rx";
import { scheduler, type Cancel } from "@/base/scheduler";
import { probeCodeFile, reloadApp, type CodeFileState } from "@/platform/app_code";

const TAG = "CodeWait";

/** Past this, a load still under way says that it takes long. */
export const SLOW_MS = 8000;
/** The wait before code that failed to come is asked for again; it doubles up to the cap. */
export const RETRY_MS = 3000;
const RETRY_CAP_MS = 30_000;
/** From this many failures on, the drawing says that the code did not come. */
export const FAILURES_SHOWN = 2;

/**
 * What a drawing waiting for its code shows: "loading", then "slow" after a while; "failed" when
 * it failed repeatedly (asking again may help); "stuck" when the server has the file but its code
 * still fails in this page (only a fresh page helps, though asking again is offered too);
 * "updated" when the server no longer has the file (a newer build replaced it).
 */
export type CodeWaitState = "loading" | "slow" | "failed" | "stuck" | "updated";

/** A wait as a drawing shows it: its state, and the user's two ways on. */
export interface CodeWaitShown {
  readonly state: Rx<CodeWaitState>;
  retry(): void;
  reload(): void;
}

/** What the wait needs from outside; tests hand in their own. */
export interface CodeWaitDeps {
  probe: (url: string) => Promise<CodeFileState>;
  reload: () => void;
}

const defaultDeps: CodeWaitDeps = { probe: probeCodeFile, reload: reloadApp };

/**
 * One drawing's wait for code loaded on demand. It asks for the code while the drawing is shown,
 * asks again a little later when it failed (later each time), says so once it failed repeatedly,
 * and tells apart a network that lets nothing through from files that are gone.
 */
export class QVCodeWait<T> implements CodeWaitShown {
  readonly state = new Rx<CodeWaitState>("loading", { name: "codeWait.state" });
  private failures = 0;
  private running = false;
  /** Bumped when the drawing goes, so that what arrives after it is dropped. */
  private generation = 0;
  private onLoaded: ((code: T) => void) | null = null;
  private cancelSlow: Cancel = () => {};
  private cancelRetry: Cancel = () => {};

  constructor(
    private readonly load: () => Promise<T>,
    private readonly deps: CodeWaitDeps = defaultDeps,
  ) {}

  /** Starts waiting as the drawing shows; the returned stop is for when it goes. */
  start(onLoaded: (code: T) => void): () => void {
    this.stop();
    this.onLoaded = onLoaded;
    const generation = this.generation;
    this.attempt(generation);
    return () => {
      if (this.generation === generation) this.stop();
    };
  }

  /** The user's retry: asks at once (or waits for the ask under way), showing progress. */
  retry(): void {
    if (this.onLoaded === null || this.state.peek() === "updated") return;
    this.state.value = "loading";
    if (this.running) return;
    this.cancelRetry();
    this.attempt(this.generation);
  }

  /** Loads the app again: the way to the files of a newer build. */
  reload(): void {
    this.deps.reload();
  }

  private stop(): void {
    this.generation += 1;
    this.onLoaded = null;
    this.running = false;
    this.cancelSlow();
    this.cancelRetry();
  }

  private attempt(generation: number): void {
    this.running = true;
    this.cancelSlow();
    if (this.state.peek() === "loading") {
      this.cancelSlow = scheduler.after(SLOW_MS, () => {
        if (this.generation === generation && this.state.peek() === "loading") this.state.value = "slow";
      });
    }
    this.load().then(
      (code) => {
        if (this.generation !== generation) return;
        const onLoaded = this.onLoaded;
        this.stop();
        onLoaded?.(code);
      },
      (error: unknown) => {
        if (this.generation !== generation) return;
        this.running = false;
        this.cancelSlow();
        void this.failed(error, generation);
      },
    );
  }

  private async failed(error: unknown, generation: number): Promise<void> {
    this.failures += 1;
    QVLogUtil.qv_w(`code did not load (${this.failures}): ${String(error)}`, TAG);
    if (this.failures >= FAILURES_SHOWN) {
      const url = failedChunkUrl(error);
      const file = url === null ? "unreachable" : await this.deps.probe(url);
      if (this.generation !== generation || this.running) return;
      if (file === "gone") {
        this.state.value = "updated";
        return;
      }
      this.state.value = file === "there" ? "stuck" : "failed";
    }
    const wait = Math.min(RETRY_MS * 2 ** (this.failures - 1), RETRY_CAP_MS);
    this.cancelRetry = scheduler.after(wait, () => {
      if (this.generation === generation && !this.running) this.attempt(generation);
    });
  }
}
