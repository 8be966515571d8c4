import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVPresenters } from "@/app/common/qv_presenters";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { httpHooks } from "@/app/network/http_hooks";
import { dialogPresenters } from "@/app/widgets/dialogs/qv_dialog_presenters";
import { setVpnPluginFallbacks } from "@/platform/channels/vpn_plugin";
import { VPN_PLUGIN_FALLBACKS } from "@/platform/vpn/vpn_fallbacks";

/**
 * Joins the lower layers to the services above them: the HTTP client's hooks, the dialogs that
 * services show, and what stands in for a missing VPN service.
 */
export function wireServices(): void {
  wireHttpClient();
  QVPresenters.install(dialogPresenters);
  setVpnPluginFallbacks(VPN_PLUGIN_FALLBACKS);
}

/**
 * The HTTP client's session (token, a reply that ends it), API host (the base, a host that went
 * silent) and language. The services are the current instances, made on first use.
 */
export function wireHttpClient(): void {
  httpHooks.install({
    token: () => QVAppRunData.instance.requestToken,
    onSessionEnded: (_code, session) => QVAppRunData.instance.endedByReply(session),
    baseUrl: () => AppConfig.instance.baseUrl,
    onHostSilent: (baseUrl) => AppConfig.instance.onHostSilent(baseUrl),
    languageCode: () => QVLanguageUtils.getCurrentLanguageCode(),
  });
}
