import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";

/** A component whose code loads on demand, and can be asked to load before it is drawn. */
export type OnDemandComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code (once); drawing it later shows it at once. */
  preload: () => Promise<unknown>;
};

/**
 * A component whose code loads the first time it is drawn (or preloaded), so that it stays off
 * the first screen's bundle; `fallback` shows meanwhile (nothing by default).
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => (loading ??= load().then((component) => (loaded = component)));
  const Loaded = lazy(async () => ({ default: await preload() }));
  function OnDemand(props: P) {
    // Fixed for the life of each drawing, so a drawing started before the code came is not
    // rebuilt (and loses nothing) when it comes.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) return createElement(ready, props);
    return createElement(Suspense, { fallback }, createElement(Loaded, props));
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
