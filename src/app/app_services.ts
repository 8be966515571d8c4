import { QVPresenters } from "@/app/common/qv_presenters";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { httpHooks } from "@/app/network/http_hooks";
import { dialogPresenters } from "@/app/widgets/dialogs/qv_dialog_presenters";
import { setVpnPluginFallbacks } from "@/platform/channels/vpn_plugin_fallbacks";
import { VPN_PLUGIN_FALLBACKS } from "@/platform/vpn/vpn_fallbacks";

/**
 * Joins the lower layers to the services above them: the HTTP client's language, the dialogs that
 * services show, and what stands in for a missing VPN service. The session and the configuration
 * install their own hooks when they are created (the configuration its API host, before the
 * start's first request, which is its own); none of their code is needed for the first frame.
 */
export function wireServices(): void {
  httpHooks.install({
    languageCode: () => QVLanguageUtils.getCurrentLanguageCode(),
  });
  QVPresenters.install(dialogPresenters);
  setVpnPluginFallbacks(VPN_PLUGIN_FALLBACKS);
}
