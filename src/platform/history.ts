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

/** The parts of the Navigation API this file uses (not every DOM library declares it). */
interface NavigationLike {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * Goes back n of the page's own entries. The tab's history also holds the moves of pages inside
 * frames (a checkout page that posts its form), which `history.go` counts as well: going back by
 * it from above a web page lands on the frame's earlier page, and the address stays. The
 * Navigation API lists the page's own entries alone.
 */
function backOwnEntries(n: number): void {
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  const index = navigation?.currentEntry?.index ?? -1;
  const target = index >= n ? navigation?.entries()[index - n] : undefined;
  if (navigation === undefined || target === undefined) {
    window.history.go(-n);
    return;
  }
  const move = navigation.traverseTo(target.key);
  // A move cut short by another (the user's own back meanwhile) lands where that one does.
  move.committed.catch(() => {});
  move.finished.catch(() => {});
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
    if (n > 0) backOwnEntries(n);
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
