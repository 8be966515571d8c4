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
import { exposeForBrowserTests } from "@/platform/test_hooks";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { loginTypeWireValue } from "@/app/model/qv_login_type";
import { QVLoginController } from "@/app/modules/qv_login/controllers/qv_login_controller";
import type { QVLoginProgressStatus } from "@/app/modules/qv_login/models/qv_login_progress_status";
import { QVLoginView } from "@/app/modules/qv_login/views/qv_login_view";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import { registry } from "@/core/registry";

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

/**
 * The sign-in panel as the signed-out home screen holds it: a sheet with rounded top corners at
 * the bottom of a neutral map-coloured area.
 */
function LoginSheetStage() {
  return (
    <div
      data-testid="login-sheet-stage"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        background: "color-mix(in srgb, var(--qv-accent) 9%, var(--qv-primary))",
      }}
    >
      <div
        data-testid="login-sheet"
        style={{
          display: "flex",
          maxHeight: "100%",
          borderRadius: `${du.w(16)} ${du.w(16)} 0 0`,
          overflow: "hidden",
          background: "var(--qv-page-bg)",
          boxShadow: "0 -4px 18px rgb(0 0 0 / 12%)",
        }}
      >
        <QVLoginView />
      </div>
    </div>
  );
}

/** The handles a browser test uses to drive the real overlay host, theme and language of a test build. */
export function installUiTestHooks(): void {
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
    loginSheet: () => {
      registry.lazyPut(QVLoginController, () => new QVLoginController());
      overlayHost.open("sheet", () => <LoginSheetStage />, { barrierDismissible: false });
    },
    loginRoute: () => void AppNavigator.instance.toNamed(AppRoutes.login),
    loginStep: (step: QVLoginProgressStatus) => {
      registry.find(QVLoginController).qv_progressStatus.value = step;
    },
    session: () => {
      const session = QVAppRunData.instance;
      return {
        isLogin: session.qv_isLogin.peek(),
        account: session.qv_account,
        loginType: session.qv_loginType === null ? null : loginTypeWireValue(session.qv_loginType),
        areaCode: session.qv_areaCode,
      };
    },
    logout: () => QVAppRunData.instance.qv_loginOut(),
  });
}
