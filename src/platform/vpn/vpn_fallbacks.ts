import type { VpnPlugin } from "@/platform/channels/vpn_channels";
import type { VpnPluginFallbacks } from "@/platform/channels/vpn_plugin";

// The stand-in runs a pretend tunnel, so it is loaded in a browser only. One loading promise for
// every call, so that calls made while it loads still go out in order.
let standIn: Promise<VpnPlugin> | undefined;
const loadStandIn = (): Promise<VpnPlugin> =>
  (standIn ??= import("./vpn_service_stand_in").then((m) => m.VpnServiceStandIn.shared()));

// A native shell without its native service: starts fail with an alert, the status stays stopped.
let missing: Promise<VpnPlugin> | undefined;
const loadMissingService = (): Promise<VpnPlugin> =>
  (missing ??= import("./missing_vpn_service").then((m) => new m.MissingVpnService()));

/**
 * The implementations by platform: the native service wins wherever the shell has one; these
 * stand in only where it does not.
 */
export const VPN_PLUGIN_FALLBACKS: VpnPluginFallbacks = {
  web: loadStandIn,
  android: loadMissingService,
  ios: loadMissingService,
};
