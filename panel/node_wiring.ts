// Starts the node listeners with the panel and points the seeded nodes at them, so that latency
// tests of the demo nodes measure real round trips.
import { DEFAULT_NODE_LISTENERS, startNodeListeners, type NodeListenerSpec } from "./node_listeners";
import type { PanelHandle } from "./server";

/** The demo listeners' delays on free ports, for runs that share the machine (tests). */
export const FREE_PORT_NODE_LISTENERS: readonly NodeListenerSpec[] = DEFAULT_NODE_LISTENERS.map((spec) => ({
  ...spec,
  port: 0,
}));

/** A panel extra: the listeners start after the hosts and stop with the panel. */
export function nodeListenersExtra(
  specs: readonly NodeListenerSpec[] = DEFAULT_NODE_LISTENERS,
): (panel: PanelHandle) => Promise<() => Promise<void>> {
  return async (panel) => {
    const listeners = await startNodeListeners(specs);
    panel.store.setNodeAddresses(listeners.addresses);
    return () => listeners.stop();
  };
}
