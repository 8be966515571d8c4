import { importChunk, loadOnce } from "@/base/load_once";
import type { VpnPlugin } from "@/platform/channels/vpn_channels";
import type { VpnPluginFallbacks } from "@/platform/channels/vpn_plugin_fallbacks";

// The stand-in runs a pretend tunnel, so it is loaded in a browser only. One load for every call,
// so that calls made while it loads still go out in order; a load that failed is asked for again.
const loadStandIn = loadOnce(async (): Promise<VpnPlugin> =>
  (await importChunk(() => import("./vpn_service_stand_in"))).VpnServiceStandIn.shared(),
);

// A native shell without its native service: starts fail with an alert, the status stays stopped.
const loadMissingService = loadOnce(
  async (): Promise<VpnPlugin> =>
    new (await importChunk(() => import("./missing_vpn_service"))).MissingVpnService(),
);

/**
 * The implementations by platform: the native service wins wherever the shell has one; these
 * stand in only where it does not.
 */
export const VPN_PLUGIN_FALLBACKS: VpnPluginFallbacks = {
  web: loadStandIn,
  android: loadMissingService,
  ios: loadMissingService,
};
