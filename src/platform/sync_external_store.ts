import { useLayoutEffect, useState } from "react";

interface Store<T> {
  value: T;
  getSnapshot: () => T;
}

function changed<T>(store: Store<T>): boolean {
  try {
    return !Object.is(store.value, store.getSnapshot());
  } catch {
    return true;
  }
}

/**
 * The store hook that `observer` components subscribe with (the build resolves
 * `use-sync-external-store/shim` here). Preact's own subscribes in an effect, which it runs only
 * after the next frame: a component drawn in answer to a keystroke or a tap stayed deaf to its
 * observables until then, so the next keystroke's change (an e-mail suggestion list, a dialog's
 * filtered rows) was drawn a frame late, or later on a busy phone. Subscribed in a layout effect,
 * before the browser gets control back, it hears every change after its first drawing.
 */
export function useSyncExternalStore<T>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const value = getSnapshot();
  const [{ store }, forceUpdate] = useState(() => ({ store: { value, getSnapshot } as Store<T> }));
  useLayoutEffect(() => {
    store.value = value;
    store.getSnapshot = getSnapshot;
    if (changed(store)) forceUpdate({ store });
  }, [store, value, getSnapshot]);
  useLayoutEffect(() => {
    // A change between the drawing and now has no listener to hear it.
    if (changed(store)) forceUpdate({ store });
    return subscribe(() => {
      if (changed(store)) forceUpdate({ store });
    });
  }, [store, subscribe]);
  return value;
}
