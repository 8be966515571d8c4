import { createElement, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { loadOnce } from "@/core/load_once";
import { scheduler } from "@/core/scheduler";

// A screen whose code did not come (a dropped connection) asks for it again this long after.
const RETRY_MS = 3000;

/** A component whose code loads on demand, and can be asked to load before it is drawn. */
export type OnDemandComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code (once); drawing it later shows it at once. */
  preload: () => Promise<unknown>;
};

/**
 * A component whose code loads the first time it is drawn (or preloaded), so that it stays off
 * the first screen's bundle; `fallback` shows meanwhile (nothing by default). Code that fails to
 * come is not remembered as failed: the next preload asks again, and a drawing waiting for it
 * asks again a little later, so one dropped request does not leave a screen blank for the run.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = loadOnce(async () => (loaded = await load()));
  function OnDemand(props: P) {
    // Taken once the code is there and kept for the life of the drawing.
    const [component, setComponent] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== undefined) return;
      let live = true;
      let cancelRetry = () => {};
      preload().then(
        (code) => {
          if (live) setComponent(() => code);
        },
        (error: unknown) => {
          if (!live) return;
          QVLogUtil.qv_w(`a screen's code did not load: ${String(error)}`, "OnDemand");
          cancelRetry = scheduler.after(RETRY_MS, () => setAttempt((n) => n + 1));
        },
      );
      return () => {
        live = false;
        cancelRetry();
      };
    }, [component, attempt]);
    return component !== undefined ? createElement(component, props) : fallback;
  }
  return Object.assign(OnDemand, { preload });
}

/**
 * A screen whose view and binding load together on demand (a route's page, a tab): it is drawn
 * once its binding has registered the controllers the view finds.
 */
export function onDemandScreen<P extends object>(
  binding: { ready: () => Promise<void> },
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): OnDemandComponent<P> {
  return onDemand(async () => (await Promise.all([load(), binding.ready()]))[0], fallback);
}
