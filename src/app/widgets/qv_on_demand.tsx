import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from "react";

/**
 * A component whose code loads the first time it is drawn, so that it stays off the first
 * screen's bundle; `fallback` shows meanwhile (nothing by default).
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function OnDemand(props: P) {
    return createElement(Suspense, { fallback }, createElement(Loaded, props));
  };
}
