import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { httpHooks } from "@/app/network/http_hooks";

/**
 * The HTTP client's session (token, a reply that ends it), API host (the base, a host that went
 * silent) and language. The services are the current instances, made on first use. The start
 * installs them with the code of its first request, the splash's steps.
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
