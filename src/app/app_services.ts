import { QVPresenters } from "@/app/common/qv_presenters";
import { dialogPresenters } from "@/app/widgets/dialogs/qv_dialog_presenters";
import { setVpnPluginFallbacks } from "@/platform/channels/vpn_plugin_fallbacks";
import { VPN_PLUGIN_FALLBACKS } from "@/platform/vpn/vpn_fallbacks";

/**
 * Joins the lower layers to the services above them before the first frame: the dialogs that
 * services show, and what stands in for a missing VPN service. The HTTP client's hooks come with
 * the code of the start's first request (`wireHttpClient`), which the first frame has no use for.
 */
export function wireServices(): void {
  QVPresenters.install(dialogPresenters);
  setVpnPluginFallbacks(VPN_PLUGIN_FALLBACKS);
}
