/** The main screen's tabs, in tab order. */
export const QVMainTab = { home: 0, invite: 1, statistics: 2, account: 3 } as const;

/** The main screen's controller as the code it cannot import sees it. */
export interface QVMainTabHost {
  /** Shows tab `index`: the one way to change tabs. */
  qv_setPage(index: number): void;
}

const chosenActions = new Map<number, () => void>();

/**
 * The main screen's controller, reached by what may not import its module: the session below it,
 * and the tab pages, which that module imports. Each of them changes tabs by its `qv_setPage`.
 */
export const QVMainScreen = {
  /** The main screen's controller while the main screen exists; null before and after it. */
  current: null as QVMainTabHost | null,

  /** Sets what happens each time tab `index` is chosen, the tab shown already included. */
  onChosen(index: number, action: () => void): void {
    chosenActions.set(index, action);
  },

  /** Runs what tab `index` does when chosen; the main screen's controller calls it. */
  chosen(index: number): void {
    chosenActions.get(index)?.();
  },
};
