import { QVNetworkCheck } from "@/app/common/qv_network_check";
import { QVPresenters } from "@/app/common/qv_presenters";
import { QVLanguage } from "@/app/localization/qv_language";
import { toRichText } from "@/app/services/qv_rich_text";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { tr } from "@/app/localization/qv_translator";
import { QVThemeService, type QVThemeOption } from "@/app/themes/qv_theme_service";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVCountry, QVCountryUtil } from "@/app/utils/qv_country_util";
import { QVToast } from "@/app/utils/qv_toast";
import { QVDialog } from "@/app/widgets/dialogs/qv_dialog";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVCountryFlag } from "@/app/widgets/qv_country_flag";
import { du } from "@/app/widgets/qv_screen_util";
import { overlayHost } from "@/core/overlay";
import { setConnectivitySwitch, type ConnectivitySwitchState } from "@/platform/network/connectivity";
import { exposeForBrowserTests } from "@/platform/test_hooks";
import { installAppTestHooks } from "./ui_test_app_hooks";
import { installHomeTestHooks } from "./ui_test_home_hooks";

function FlagRow({ codes }: { codes: readonly string[] }) {
  return (
    <div
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
        rowGap: du.h(14),
        padding: `${du.h(4)} 0`,
      }}
    >
      {codes.map((code) => (
        <div
          key={code}
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: du.h(6) }}
        >
          <QVCountryFlag code={code} size={36} testId={`flag-${code}`} />
          <span style={QvAppTextStyle(11, { color: "var(--qv-text-secondary)" })}>
            {QVCountry.qv_fromCode(code) === null
              ? code.toUpperCase()
              : QVCountryUtil.qv_getCountryName(QVCountry.qv_fromCode(code)!)}
          </span>
        </div>
      ))}
    </div>
  );
}

/** The handles a browser test uses to drive the real overlay host, theme and language of a test build. */
export function installUiTestHooks(): void {
  installAppTestHooks();
  installHomeTestHooks();
  exposeForBrowserTests("__qvUi", {
    toast: (message: string) => QVCommonUtil.qv_showToast(message),
    loading: () => QVToast.qv_showLoading(),
    hide: () => QVToast._hideToast(),
    closeAll: () => overlayHost.reset(),
    theme: (mode: QVThemeOption) => QVThemeService.instance.qv_switchTheme(mode),
    language: (code: string) => QVLanguageUtils.switchLanguage(QVLanguage.fromCode(code) ?? QVLanguage.ru),
    tr: (key: string) => tr(key),
    dialog: (withCancel: boolean) =>
      void QVDialog.show(tr("home.subscriptionUpdatedMessage"), () => {}, {
        title: tr("home.subscriptionUpdated"),
        ...(withCancel ? { cancelText: tr("dialog.cancel") } : {}),
      }),
    flags: (codes: string[]) =>
      void QVDialog.show(null, () => {}, {
        title: tr("setting.countrySelector"),
        customMessageWidget: <FlagRow codes={codes} />,
        confirmText: tr("dialog.ok"),
      }),
    update: (version: string, content: string) => QVPresenters.current.update({ version, content }),
    notice: (title: string, content: string) =>
      QVPresenters.current.notice({ title, body: toRichText(content), confirmText: tr("dialog.iKnow") }),
    networkGate: () => QVNetworkCheck.qv_showNetworkDialog(),
    /** "offline" or "online" in place of the platform's connectivity; null follows it again. */
    connectivity: (state: ConnectivitySwitchState | null) => setConnectivitySwitch(state),
  });
}
