import { Rx } from "@/core/rx";

/** What the footer of a pull-to-refresh list shows. */
export type QVLoadState = "idle" | "loading" | "noMore";

/**
 * The state of one pull-to-refresh list: whether the header's refresh runs and what the footer's
 * load-more shows. The list starts a refresh or a load; only the screen's controller ends them, so
 * an indicator stays up exactly as long as the work behind it.
 */
export class QVRefreshController {
  readonly isRefreshing = new Rx<boolean>(false, { name: "refresh.isRefreshing" });
  readonly loadState = new Rx<QVLoadState>("idle", { name: "refresh.loadState" });
  private disposed = false;

  /** The list has started a refresh (the header stays up until `refreshCompleted`). */
  requestRefresh(): boolean {
    if (this.disposed || this.isRefreshing.peek()) return false;
    this.isRefreshing.value = true;
    return true;
  }

  /** The list has started a load (the footer spins until `loadComplete` or `loadNoData`). */
  requestLoading(): boolean {
    if (this.disposed || this.isRefreshing.peek() || this.loadState.peek() === "loading") return false;
    this.loadState.value = "loading";
    return true;
  }

  /** Ends a refresh; the footer may load again afterwards, since the list starts over. */
  refreshCompleted(): void {
    if (this.disposed) return;
    this.isRefreshing.value = false;
    this.loadState.value = "idle";
  }

  /** Ends a load that may be followed by more. */
  loadComplete(): void {
    if (this.disposed) return;
    this.loadState.value = "idle";
  }

  /** Ends a load after which there is nothing more to load. */
  loadNoData(): void {
    if (this.disposed) return;
    this.loadState.value = "noMore";
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases the controller; later calls do nothing. */
  dispose(): void {
    this.disposed = true;
  }
}
