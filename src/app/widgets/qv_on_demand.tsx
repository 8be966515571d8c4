import { Component, createElement, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { loadOnce } from "@/base/load_once";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { Rx } from "@/core/rx";
import { reloadApp } from "@/platform/app_code";
import { QVCodeWait, type CodeWaitShown, type CodeWaitState } from "./qv_code_wait";
import { pieceFrame, type CodeFrame } from "./qv_load_frame";

/** A component whose code loads on demand, and can be asked to load before it is drawn. */
export type OnDemandComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code (once); drawing it later shows it at once. */
  preload: () => Promise<unknown>;
  /** The same code with another frame while it comes (a tab's page drawn as a route of its own). */
  framed: (frame: CodeFrame) => OnDemandComponent<P>;
};

// A part that shows nothing until it comes, and its failure once it did not.
const QUIET_FRAME = pieceFrame({ quiet: true });

/**
 * Catches what the code throws while it draws, so that one broken part is no error of the page:
 * the frame shows the failure, and its retry draws the part again.
 */
class QVCodeBoundary extends Component<{ frame: CodeFrame; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  private readonly shown: CodeWaitShown = {
    state: new Rx<CodeWaitState>("failed"),
    retry: () => this.setState({ failed: false }),
    reload: reloadApp,
  };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    QVLogUtil.qv_e(`code loaded on demand failed while drawing: ${String(error)}`, "OnDemand");
  }

  override render(): ReactNode {
    return this.state.failed ? createElement(this.props.frame, { wait: this.shown }) : this.props.children;
  }
}

/**
 * A component whose code loads the first time it is drawn (or preloaded), so that it stays off
 * the first screen's bundle. Until it comes, `frame` is drawn in its place (for a part, nothing
 * while it loads); a load that failed is not remembered: the drawing asks again a little later and
 * says so after repeated failures (see `QVCodeWait`), and the next drawing asks again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: CodeFrame = QUIET_FRAME,
): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = loadOnce(async () => (loaded = await load()));
  const drawnWith = (frame: CodeFrame): OnDemandComponent<P> => {
    function OnDemand(props: P) {
      // Taken once the code is there and kept for the life of the drawing.
      const [component, setComponent] = useState(() => loaded);
      const [wait] = useState(() => new QVCodeWait(preload));
      useEffect(() => {
        if (component !== undefined) return;
        return wait.start((code) => setComponent(() => code));
      }, [component, wait]);
      if (component === undefined) return createElement(frame, { wait });
      return createElement(QVCodeBoundary, { frame }, createElement(component, props));
    }
    return Object.assign(OnDemand, { preload, framed: drawnWith });
  };
  return drawnWith(frame);
}

/**
 * A screen whose view and binding load together on demand (a route's page, a tab): it is drawn
 * once its binding has registered the controllers the view finds.
 */
export function onDemandScreen<P extends object>(
  binding: { ready: () => Promise<void> },
  load: () => Promise<ComponentType<P>>,
  frame?: CodeFrame,
): OnDemandComponent<P> {
  return onDemand(async () => (await Promise.all([load(), binding.ready()]))[0], frame);
}
