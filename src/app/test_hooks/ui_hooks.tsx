/*
 * Gives browser journeys direct control of the interface, calling the same singletons and
 * registered controllers as the app. Calls go straight to the overlay, theme, language and
 * presenter services, while the map and login steps first look up a controller in the registry.
 * Results come back as plain values, read with `peek()` where the source is reactive. Node data is
 * shared with the subscription service, so painted delays change its own nodes.
 */
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVNetworkCheck } from "@/app/common/qv_network_check";
import { QVPresenters } from "@/app/common/qv_presenters";
import { QVLanguage } from "@/app/localization/qv_language";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { tr } from "@/app/localization/qv_translator";
import { loginTypeWireValue } from "@/app/model/qv_login_type";
import { QVLoginController } from "@/app/modules/qv_login/controllers/qv_login_controller";
import type { QVLoginProgressStatus } from "@/app/modules/qv_login/models/qv_login_progress_status";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import { QVSubscribeService, QVSubscribeServiceStatus } from "@/app/services/qv_subscribe_service";
import { toRichText } from "@/app/services/qv_rich_text";
import { QVThemeService, type QVThemeOption } from "@/app/themes/qv_theme_service";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVCountry, QVCountryUtil } from "@/app/utils/qv_country_util";
import { QVToast } from "@/app/utils/qv_toast";
import { QVDialog } from "@/app/widgets/dialogs/qv_dialog";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVCountryFlag } from "@/app/widgets/qv_country_flag";
import { du } from "@/app/widgets/qv_screen_util";
import { overlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";
import { setConnectivitySwitch, type ConnectivitySwitchState } from "@/platform/network/connectivity";
import { registeredHome } from "./home_hooks";
import { testSignIn } from "./sign_in";

/**
 * Lays the codes out four to a row, so six codes take one full row and half of a second. Each code
 * is also the React key and part of the test id, so the list must not hold duplicates. A code that
 * `qv_fromCode` answers with null is shown in upper case instead of as a country name.
 */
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

/** Signs in by e-mail and password and waits for the subscription service to load. */
async function signInAndLoad(email: string, password: string): Promise<string> {
  // A refused sign-in throws here, so the status is read only after the refresh has settled.
  await testSignIn(email, password, { load: true });
  return QVSubscribeServiceStatus[QVSubscribeService.instance.qv_status.peek()];
}

/**
 * `__qv.ui`: the real overlay host, theme and language, the service dialogs, the connectivity
 * switch, the home screen's map and the sign-in steps.
 */
export function uiHooks() {
  return {
    toast: (message: string) => QVCommonUtil.qv_showToast(message),
    loading: () => QVToast.qv_showLoading(),
    hide: () => QVToast._hideToast(),
    closeAll: () => overlayHost.reset(),
    theme: (mode: QVThemeOption) => QVThemeService.instance.qv_switchTheme(mode),
    // A code that `fromCode` does not recognise switches to `QVLanguage.ru` instead of failing.
    language: (code: string) => QVLanguageUtils.switchLanguage(QVLanguage.fromCode(code) ?? QVLanguage.ru),
    tr: (key: string) => tr(key),
    // Does not wait for the dialog to be answered. Without a cancel button the `cancelText` key is
    // left out altogether.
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
    // The content is converted before the presenter is called, so a failed conversion shows no
    // notice.
    notice: async (title: string, content: string) =>
      QVPresenters.current.notice({
        title,
        body: await toRichText(content),
        confirmText: tr("dialog.iKnow"),
      }),
    networkGate: () => QVNetworkCheck.qv_showNetworkDialog(),
    /** "offline" or "online" in place of the platform's connectivity; null follows it again. */
    connectivity: (state: ConnectivitySwitchState | null) => setConnectivitySwitch(state),
    signIn: (email: string, password: string) => signInAndLoad(email, password),
    map: () => {
      const c = registeredHome();
      return {
        selectedNode: c.qv_selectedNode.peek(),
        isMapMoved: c.qv_isMapMoved.peek(),
        nodes: QVSubscribeService.instance.qv_allNodes.peek().length,
        lastMove: c.qv_mapController.lastMove ?? null,
      };
    },
    // Delays as the tunnel would report them, to look at the marker colours without a tunnel;
    // answers the painted nodes' ids by tag (a node marker's key is "key_" and its id).
    paintDelays: (delays: Record<string, number>, connected: boolean) => {
      // Looked up first, so a missing home controller throws before any node's delay has been
      // changed.
      const c = registeredHome();
      const ids: Record<string, string> = {};
      for (const [tag, delay] of Object.entries(delays)) {
        // Unknown tags are skipped and missing from the answer: with delays for "a" and "b" where
        // just "a" exists, the result has one entry, for "a".
        const node = QVSubscribeService.instance.qv_nodesByTag.get(tag);
        if (node === undefined) continue;
        node.urlTestDelay.value = delay;
        ids[tag] = String(node.id);
      }
      c.qv_isConnected.value = connected;
      // Must follow the writes above, so that the redraw finds the new delays and connection
      // state.
      c.showMarkersMap();
      return ids;
    },
    loginRoute: () => void AppNavigator.instance.toNamed(AppRoutes.login),
    // Needs a `QVLoginController` already in the registry; the lookup throws otherwise.
    loginStep: (step: QVLoginProgressStatus) => {
      registry.find(QVLoginController).qv_progressStatus.value = step;
    },
    // A snapshot taken at the call; a null login type stays null and is not converted.
    session: () => {
      const session = QVAppRunData.instance;
      return {
        isLogin: session.qv_isLogin.peek(),
        account: session.qv_account,
        loginType: session.qv_loginType === null ? null : loginTypeWireValue(session.qv_loginType),
        areaCode: session.qv_areaCode,
      };
    },
  };
}
