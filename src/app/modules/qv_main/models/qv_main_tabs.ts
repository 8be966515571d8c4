import { QVAppRunData } from "@/app/common/qv_app_run_data";

/** The main screen's tabs, in tab order. */
export const QVMainTab = { home: 0, invite: 1, statistics: 2, account: 3 } as const;

const chosenActions = new Map<number, () => void>();

/**
 * The main screen's tabs as its pages reach them, so that a page and the main screen's controller
 * need not import each other: a page switches tab through `show`, and says through `onChosen`
 * what happens each time its tab is chosen.
 */
export const QVMainTabs = {
  /** Shows a tab through the main screen's controller while the main screen exists; nothing otherwise. */
  show(index: number): void {
    QVAppRunData.qv_mainTabSwitcher?.(index);
  },

  /** Sets what happens each time tab `index` is chosen, the tab shown already included. */
  onChosen(index: number, action: () => void): void {
    chosenActions.set(index, action);
  },

  /** Runs what tab `index` does when chosen; the main screen's controller calls it. */
  chosen(index: number): void {
    chosenActions.get(index)?.();
  },
};
