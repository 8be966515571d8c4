import type { ReactNode } from "react";
import { du } from "@/app/widgets/qv_screen_util";

/**
 * A header that stays pinned while the page scrolls under it: it holds a child and its smallest
 * and largest height (equal here, so it neither grows nor shrinks).
 */
export class _QVSliverPersistentHeaderDelegate {
  constructor(
    readonly child: ReactNode,
    readonly minHeight: number,
    readonly maxHeight: number,
  ) {}

  get minExtent(): number {
    return this.minHeight;
  }

  get maxExtent(): number {
    return this.maxHeight;
  }

  /** Whether the header must be drawn again for a new delegate. */
  shouldRebuild(old: _QVSliverPersistentHeaderDelegate): boolean {
    return old.maxHeight !== this.maxHeight || old.minHeight !== this.minHeight || old.child !== this.child;
  }

  /** The header, pinned `top` design units below the top of the scroller, its child filling it. */
  build({ top, testId }: { top: number; testId?: string }): ReactNode {
    return (
      <div
        className="qv-persistent-header"
        style={{ top: du.h(top), height: du.h(this.maxExtent) }}
        data-testid={testId}
      >
        {this.child}
      </div>
    );
  }
}
