/*
 * Registers named groups of functions through which a browser test drives the running app:
 * overlays, theme, language, sign-in, the map and the purchase screens. installUiTestHooks is the
 * entry point; it runs the installers of the other hook modules and adds the groups declared here.
 * The `__qvUi` handles look up their services and controllers when they are called, so a screen's
 * controller has to be registered by then, not at install time. Handles that report state return
 * plain values copied out of the reactive fields, while those that start navigation drop its
 * result and return at once.
 */
import { installAccountTestHooks } from "@/app/account_test_hooks";
import { installCrispTestHooks } from "@/app/crisp_test_hooks";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVNetworkCheck } from "@/app/common/qv_network_check";
import { QVPresenters } from "@/app/common/qv_presenters";
import { QVLanguage } from "@/app/localization/qv_language";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVSubscribeService, QVSubscribeServiceStatus } from "@/app/services/qv_subscribe_service";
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
import { installAppTestHooks, testSignIn } from "./ui_test_app_hooks";
import { webViewDefaults } from "@/app/modules/qv_webview/controllers/qv_web_view_controller";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { FakeUrlLauncher } from "@/platform/url_launcher";
import { loginTypeWireValue } from "@/app/model/qv_login_type";
import { QVLoginController } from "@/app/modules/qv_login/controllers/qv_login_controller";
import type { QVLoginProgressStatus } from "@/app/modules/qv_login/models/qv_login_progress_status";
import { AppNavigator, AppRoutes, navigatorKey } from "@/app/routes/app_navigator";
import { registry } from "@/core/registry";
import { installHomeTestHooks } from "./ui_test_home_hooks";

/**
 * Lays the flags out four to a row. Each code doubles as the React key and as part of the test id,
 * so the codes passed in should be distinct. A code that QVCountry doesn't know is labelled with
 * its own text in capitals, for example "zz" as "ZZ", and a known one with its country name.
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

/** The home controller the main screen registered: the one whose map the home screen draws. */
function homeController(): QVHomeController {
  // Looked up on each call and not kept, so a handle works on the controller registered at that
  // moment.
  return registry.find(QVHomeController);
}

/** Signs in by e-mail and password and waits for the subscription service to load. */
async function signInAndLoad(email: string, password: string): Promise<string> {
  // With `load` set, this resolves only after qv_refreshAll has finished, so the status read next
  // is the one the refresh left behind.
  await testSignIn(email, password, { load: true });
  // Indexing the numeric enum by its value gives the member's name, which a test can compare as
  // text.
  return QVSubscribeServiceStatus[QVSubscribeService.instance.qv_status.peek()];
}

/**
 * The purchase road's handles: a session for an account, routes pushed directly, the addresses
 * handed to the URL launcher (recorded, never opened) and the payment events posted.
 */
function installPurchaseTestHooks(): void {
  // One launcher is shared by the web view defaults and the `launched` handle below; replacing
  // only one of them would leave the recorded list empty.
  const launcher = new FakeUrlLauncher();
  webViewDefaults.launcher = launcher;
  const payments = { count: 0 };
  // The count starts at install and is not reset here, so a test that runs several payments should
  // compare the values before and after.
  QVEventBus.instance.qv_listenMessages([QVMessageType.qv_payment], () => (payments.count += 1));
  exposeForBrowserTests("__qvPurchase", {
    // Neither loads the remote configuration nor waits for subscriptions, so the configuration
    // must already be in place.
    signIn: (email: string, password: string) => testSignIn(email, password),
    push: (name: string, args?: Record<string, string>) => void navigatorKey().toNamed(name, args),
    back: () => navigatorKey().back(),
    routes: () =>
      navigatorKey()
        .stack.peek()
        .map((entry) => entry.name),
    // Hands out a copy, so later launches don't alter a list the test already holds.
    launched: () => [...launcher.opened],
    payments: () => payments.count,
  });
}

/** The handles a browser test uses to drive the real overlay host, theme and language of a test build. */
export function installUiTestHooks(): void {
  installAppTestHooks();
  installPurchaseTestHooks();
  installHomeTestHooks();
  exposeForBrowserTests("__qvUi", {
    toast: (message: string) => QVCommonUtil.qv_showToast(message),
    loading: () => QVToast.qv_showLoading(),
    hide: () => QVToast._hideToast(),
    closeAll: () => overlayHost.reset(),
    // Returns the service's promise: the new theme is applied at once, and awaiting the handle
    // also waits until it is stored.
    theme: (mode: QVThemeOption) => QVThemeService.instance.qv_switchTheme(mode),
    // A code without a matching language switches to Russian instead of failing.
    language: (code: string) => QVLanguageUtils.switchLanguage(QVLanguage.fromCode(code) ?? QVLanguage.ru),
    tr: (key: string) => tr(key),
    // The cancel text is spread in only when asked for, so without it the option is absent and not
    // merely undefined.
    dialog: (withCancel: boolean) =>
      void QVDialog.show(tr("home.subscriptionUpdatedMessage"), () => {}, {
        title: tr("home.subscriptionUpdated"),
        ...(withCancel ? { cancelText: tr("dialog.cancel") } : {}),
      }),
    // Passes null as the message because the flag grid takes its place as the dialog's body.
    flags: (codes: string[]) =>
      void QVDialog.show(null, () => {}, {
        title: tr("setting.countrySelector"),
        customMessageWidget: <FlagRow codes={codes} />,
        confirmText: tr("dialog.ok"),
      }),
    update: (version: string, content: string) => QVPresenters.current.update({ version, content }),
    // The content is converted to rich text before the presenter is called, so a failed conversion
    // rejects the handle and no notice is requested.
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
    // A missing last move is reported as null, so the field is present in the answer even before
    // the map has moved.
    map: () => {
      const c = homeController();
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
      // Both the home controller and the loaded nodes are needed: a tag with no node is skipped
      // and left out of the answer. With delays for "a" and "b" but a node only for "a", the
      // result holds just the id of "a".
      const c = homeController();
      const ids: Record<string, string> = {};
      for (const [tag, delay] of Object.entries(delays)) {
        const node = QVSubscribeService.instance.qv_nodesByTag.get(tag);
        if (node === undefined) continue;
        node.urlTestDelay.value = delay;
        ids[tag] = String(node.id);
      }
      // The delays and the connection flag are written before showMarkersMap, so the markers are
      // rebuilt from the new values.
      c.qv_isConnected.value = connected;
      c.showMarkersMap();
      return ids;
    },
    loginRoute: () => void AppNavigator.instance.toNamed(AppRoutes.login),
    // Sets the step directly on the login controller without sending any request, so the login
    // screen must have registered its controller first, for instance through loginRoute.
    loginStep: (step: QVLoginProgressStatus) => {
      registry.find(QVLoginController).qv_progressStatus.value = step;
    },
    // The login type is given as its wire value; null is passed through unconverted, since a
    // session may have no type.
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
  installAccountTestHooks();
  // Unlike the `signIn` handles of the other groups here, this one loads the remote configuration
  // first, so it suits a journey that begins before the splash has done so. It doesn't wait for
  // the subscriptions.
  exposeForBrowserTests("__qvSession", {
    /** Loads the remote configuration and signs in with an e-mail password, as the sign-in sheet would. */
    signIn: (email: string, password: string) => testSignIn(email, password, { configure: true }),
    signOut: () => QVAppRunData.instance.qv_loginOut(),
    open: (route: string) => void AppNavigator.instance.toNamed(route),
  });
  installCrispTestHooks();
}
