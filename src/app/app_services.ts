import { AppConfig } from "@/app/common/app_config";
import { QVPresenters } from "@/app/common/qv_presenters";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { httpHooks } from "@/app/network/http_hooks";
import { dialogPresenters } from "@/app/widgets/dialogs/qv_dialog_presenters";
import { setVpnPluginFallbacks } from "@/platform/channels/vpn_plugin";
import { VPN_PLUGIN_FALLBACKS } from "@/platform/vpn/vpn_fallbacks";

/**
 * Joins the lower layers to the services above them: the HTTP client's language and API host,
 * the dialogs that services show, and what stands in for a missing VPN service. The session and
 * the configuration install their own hooks when they are created.
 */
export function wireServices(): void {
  httpHooks.install({
    languageCode: () => QVLanguageUtils.getCurrentLanguageCode(),
    baseUrl: () => AppConfig.instance.baseUrl,
  });
  QVPresenters.install(dialogPresenters);
  setVpnPluginFallbacks(VPN_PLUGIN_FALLBACKS);
}
