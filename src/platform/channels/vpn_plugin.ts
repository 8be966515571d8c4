import { Capacitor, registerPlugin } from "@capacitor/core";
import { vpnChannelsOver, type VpnChannels, type VpnPlugin } from "./vpn_channels";
import { vpnPluginFallbacks, type VpnPlatform } from "./vpn_plugin_fallbacks";

export { setVpnPluginFallbacks, type VpnPlatform, type VpnPluginFallbacks } from "./vpn_plugin_fallbacks";

let plugin: VpnPlugin | undefined;
let channels: VpnChannels | undefined;

// Read at the first call rather than at registration, so that the order of start-up steps
// cannot leave the plugin without its fallback.
const fallback = (platform: VpnPlatform) => (): Promise<VpnPlugin> => {
  const fallbacks = vpnPluginFallbacks();
  return fallbacks === null
    ? Promise.reject(new Error(`no VPN service on ${platform}: none was set at start-up`))
    : fallbacks[platform]();
};

/** The registered VPN plugin: the native service in a shell that has one, else the fallback set at start-up. */
export function vpnPlugin(): VpnPlugin {
  plugin ??= registerPlugin<VpnPlugin>("ZirpVpn", {
    web: fallback("web"),
    android: fallback("android"),
    ios: fallback("ios"),
  });
  return plugin;
}

/** The channels of the registered plugin (created once). */
export function vpnChannels(): VpnChannels {
  channels ??= vpnChannelsOver(vpnPlugin());
  return channels;
}

/**
 * Starts loading what stands in for the native service on this platform, if the shell has none,
 * ahead of the first call (which would otherwise wait for it).
 */
export function prepareVpnPlugin(): void {
  if (Capacitor.isPluginAvailable("ZirpVpn")) return;
  const platform = Capacitor.getPlatform();
  if (platform === "web" || platform === "android" || platform === "ios")
    fallback(platform)().catch(() => {});
}
