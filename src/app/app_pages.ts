import { importChunk } from "@/base/load_once";
import { QVSplashBinding } from "@/app/modules/qv_splash/bindings/qv_splash_binding";
import { QVSplashView } from "@/app/modules/qv_splash/views/qv_splash_view";
import { QVOrderStatusBinding } from "@/app/modules/qv_order_status/bindings/qv_order_status_binding";
import { QVOrderStatusView } from "@/app/modules/qv_order_status/views/qv_order_status_view";
import { QVMainPage, QVMainScreenBinding } from "@/app/modules/qv_main/views/qv_main_page";
import {
  QVInvitePage,
  QVInviteScreenBinding,
  QVStatisticsPage,
  QVStatisticsScreenBinding,
  QVUserInfoPage,
  QVUserInfoScreenBinding,
} from "@/app/modules/qv_main/views/qv_tab_pages";
import type { AppRoute } from "@/app/routes/app_navigator";
import { tr } from "@/app/localization/qv_translator";
import { AppNavigator } from "@/app/routes/app_navigator";
import { routeFrame, type CodeFrame } from "@/app/widgets/qv_load_frame";
import { onDemandScreen } from "@/app/widgets/qv_on_demand";
import { DeferredBinding } from "@/core/deferred_binding";
import type { Binding } from "@/core/navigator";

// Every screen but the splash (and the order status, which reads its route arguments when first
// drawn) loads its code, its binding and controllers with it, when its route is first shown. A
// screen loaded on demand takes no route arguments when first drawn. Until its code comes, it
// shows its frame: its app bar, with the back action and the title, over the loading view.

/** A route whose binding and view load together on demand, in `frame` until they come. */
function onDemandRoute(
  name: string,
  frame: CodeFrame,
  loadBinding: () => Promise<Binding>,
  loadView: () => Promise<AppRoute["page"]>,
): AppRoute {
  const binding = new DeferredBinding(loadBinding);
  return { name, page: onDemandScreen(binding, loadView, frame), binding };
}

const titled = (key: string): CodeFrame => routeFrame(() => tr(key));

/** The table of named routes the application navigates by. */
export class AppPages {
  private static _routes: readonly AppRoute[] | undefined;

  /** The sixteen routes, in table order, created once on first use. */
  static get routes(): readonly AppRoute[] {
    AppPages._routes ??= [
      { name: "/qv_splash", page: QVSplashView, binding: new QVSplashBinding() },
      { name: "/qv_main", page: QVMainPage, binding: QVMainScreenBinding },
      onDemandRoute(
        "/qv_home",
        routeFrame(),
        async () =>
          new (
            await importChunk(() => import("@/app/modules/qv_home/bindings/qv_home_binding"))
          ).QVHomeBinding(),
        async () => (await importChunk(() => import("@/app/modules/qv_home/views/qv_home_view"))).QVHomeView,
      ),
      onDemandRoute(
        "/qv_login",
        routeFrame(),
        async () =>
          new (
            await importChunk(() => import("@/app/modules/qv_login/bindings/mr_login_binding"))
          ).MrLoginBinding(),
        async () =>
          (await importChunk(() => import("@/app/modules/qv_login/views/qv_login_view"))).QVLoginView,
      ),
      onDemandRoute(
        "/qv-setting",
        titled("setting.title"),
        async () =>
          new (
            await importChunk(() => import("@/app/modules/qv_setting/bindings/qv_setting_binding"))
          ).QVSettingBinding(),
        async () =>
          (await importChunk(() => import("@/app/modules/qv_setting/views/qv_setting_view"))).QVSettingView,
      ),
      {
        name: "/qv-user-info",
        page: QVUserInfoPage.framed(titled("userInfo.title")),
        binding: QVUserInfoScreenBinding,
      },
      {
        name: "/qv-invite",
        page: QVInvitePage.framed(titled("invite.title")),
        binding: QVInviteScreenBinding,
      },
      {
        name: "/qv-statistics",
        page: QVStatisticsPage.framed(titled("statistics.title")),
        binding: QVStatisticsScreenBinding,
      },
      onDemandRoute(
        "/qv-language-selector",
        titled("setting.switchLanguage"),
        async () =>
          new (
            await importChunk(
              () => import("@/app/modules/qv_language_selector/bindings/qv_language_selector_binding"),
            )
          ).QVLanguageSelectorBinding(),
        async () =>
          (
            await importChunk(
              () => import("@/app/modules/qv_language_selector/views/qv_language_selector_view"),
            )
          ).QVLanguageSelectorView,
      ),
      onDemandRoute(
        "/qv-country-selector",
        titled("setting.countrySelector"),
        async () =>
          new (
            await importChunk(
              () => import("@/app/modules/qv_country_selector/bindings/qv_country_selector_binding"),
            )
          ).QVCountrySelectorBinding(),
        async () =>
          (
            await importChunk(
              () => import("@/app/modules/qv_country_selector/views/qv_country_selector_view"),
            )
          ).QVCountrySelectorView,
      ),
      onDemandRoute(
        "/qv-purchase-membership",
        titled("purchaseMembership.purchasePackage"),
        async () =>
          new (
            await importChunk(
              () => import("@/app/modules/qv_purchase_membership/bindings/qv_purchase_membership_binding"),
            )
          ).QVPurchaseMembershipBinding(),
        async () =>
          (
            await importChunk(
              () => import("@/app/modules/qv_purchase_membership/views/qv_purchase_membership_view"),
            )
          ).QVPurchaseMembershipView,
      ),
      onDemandRoute(
        "/qv-message",
        titled("message.title"),
        async () =>
          new (
            await importChunk(() => import("@/app/modules/qv_message/bindings/qv_message_binding"))
          ).QvMessageBinding(),
        async () =>
          (await importChunk(() => import("@/app/modules/qv_message/views/qv_message_view"))).QVMessageView,
      ),
      onDemandRoute(
        "/qv-delete-account",
        routeFrame(
          () => tr("userInfo.myAccount"),
          () => AppNavigator.instance.untilFirst(),
        ),
        async () =>
          new (
            await importChunk(
              () => import("@/app/modules/qv_delete_account/bindings/qv_delete_account_binding"),
            )
          ).QvDeleteAccountBinding(),
        async () =>
          (await importChunk(() => import("@/app/modules/qv_delete_account/views/qv_delete_account_view")))
            .QVDeleteAccountView,
      ),
      // The web page draws Markdown, whose renderer stays off the first screen with it.
      onDemandRoute(
        "/qv_webview",
        routeFrame(),
        async () =>
          new (
            await importChunk(() => import("@/app/modules/qv_webview/bindings/qv_web_view_binding"))
          ).QVWebViewBinding(),
        async () => (await importChunk(() => import("@/app/modules/qv_webview/views/qv_web_view"))).QVWebView,
      ),
      { name: "/qv-order-status", page: QVOrderStatusView, binding: new QVOrderStatusBinding() },
      onDemandRoute(
        "/qv-crisp",
        titled("userInfo.customerService"),
        async () =>
          new (
            await importChunk(() => import("@/app/modules/qv_crisp_chat/bindings/qv_crisp_binding"))
          ).QVCrispBinding(),
        async () =>
          (await importChunk(() => import("@/app/modules/qv_crisp_chat/views/qv_crisp_view"))).QVCrispView,
      ),
    ];
    return AppPages._routes;
  }
}
