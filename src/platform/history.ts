/**
 * What the app stores with each of its history entries: its depth, 0 for the app's own entry
 * below its first route and i + 1 for the route at stack position i.
 */
interface EntryState {
  qv: true;
  depth: number;
}

function entryState(depth: number | undefined): EntryState | { qv: true } {
  return depth === undefined ? { qv: true } : { qv: true, depth };
}

/** The browser's address bar and back button, as the navigator sees them. */
export const browserHistory = {
  push(path: string, depth?: number): void {
    window.history.pushState(entryState(depth), "", path);
  },
  replace(path: string, depth?: number): void {
    window.history.replaceState(entryState(depth), "", path);
  },
  back(n: number): void {
    if (n > 0) window.history.go(-n);
  },
  onUserBack(fn: (depth?: number) => void): () => void {
    const handler = (event: PopStateEvent) => {
      const depth = (event.state as Partial<EntryState> | null)?.depth;
      fn(typeof depth === "number" ? depth : undefined);
    };
    window.addEventListener("popstate", handler);
    return () => window.removeEventListener("popstate", handler);
  },
  length(): number {
    return window.history.length;
  },
  onReturn(fn: () => void): () => void {
    const handler = (event: PageTransitionEvent) => {
      if (event.persisted) fn();
    };
    window.addEventListener("pageshow", handler);
    return () => window.removeEventListener("pageshow", handler);
  },
};
