import type { VpnPlugin } from "./vpn_channels";

// Apart from the plugin and its channels, so that the app's wiring can set the fallbacks before
// its first frame without loading the channels' code, which the tunnel brings later.

/** The platforms on which something may stand in for a missing native service. */
export type VpnPlatform = "web" | "android" | "ios";

/** What stands in for the native service by platform, each loaded on its first call. */
export type VpnPluginFallbacks = Readonly<Record<VpnPlatform, () => Promise<VpnPlugin>>>;

let fallbacks: VpnPluginFallbacks | null = null;

/**
 * Sets what stands in where the shell has no native service; the app's wiring calls it at
 * start-up, so that this facility need not know the implementations.
 */
export function setVpnPluginFallbacks(next: VpnPluginFallbacks): void {
  fallbacks = next;
}

/** What was set, or null before the wiring ran. */
export function vpnPluginFallbacks(): VpnPluginFallbacks | null {
  return fallbacks;
}
