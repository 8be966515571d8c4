/*
 * Builds the application's route table, in which each entry ties a name to a page and the binding
 * that goes with it. Splash and order status are imported statically and get their bindings when
 * the table is created, and four entries reuse ready-made page and binding pairs from the main
 * module. The other ten go through onDemandRoute, which stores import functions without calling
 * them. The getter builds the table on its first read and hands the same array to later readers,
 * so the binding objects are shared by whoever navigates with it.
 */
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
import { onDemandScreen } from "@/app/widgets/qv_on_demand";
import { DeferredBinding } from "@/core/deferred_binding";
import type { Binding } from "@/core/navigator";

// Every screen but the splash (and the order status, which reads its route arguments when first
// drawn) loads its code, its binding and controllers with it, when its route is first shown. A
// screen loaded on demand takes no route arguments when first drawn.

/** A route whose binding and view load together on demand. */
function onDemandRoute(
  name: string,
  loadBinding: () => Promise<Binding>,
  loadView: () => Promise<AppRoute["page"]>,
): AppRoute {
  // One DeferredBinding goes to both the page wrapper and the route entry, so the navigator and
  // the screen deal with the same instance. Giving each its own would separate the binding that
  // the navigator runs from the one the screen was built around. The loader is only handed over
  // here, not called.
  const binding = new DeferredBinding(loadBinding);
  // This runs once per route while the table is built, so a route's page is the same value on
  // every lookup.
  return { name, page: onDemandScreen(binding, loadView), binding };
}

/** The table of named routes the application navigates by. */
export class AppPages {
  /**
   * Stays undefined until the routes are first read and is not cleared afterwards, so the bindings
   * in it live as long as the module.
   */
  private static _routes: readonly AppRoute[] | undefined;

  /** The sixteen routes, in table order, created once on first use. */
  static get routes(): readonly AppRoute[] {
    // The right side of ??= runs only while the field is undefined, so later reads create no new
    // bindings. Names mix underscores and hyphens ("/qv_home" but "/qv-setting") and must be used
    // exactly as spelled. For an on-demand entry, keep the import() calls inside the arrow
    // functions: a static import of the same view at the top would load its code together with
    // this table.
    AppPages._routes ??= [
      { name: "/qv_splash", page: QVSplashView, binding: new QVSplashBinding() },
      { name: "/qv_main", page: QVMainPage, binding: QVMainScreenBinding },
      onDemandRoute(
        "/qv_home",
        async () => new (await import("@/app/modules/qv_home/bindings/qv_home_binding")).QVHomeBinding(),
        async () => (await import("@/app/modules/qv_home/views/qv_home_view")).QVHomeView,
      ),
      onDemandRoute(
        "/qv_login",
        async () => new (await import("@/app/modules/qv_login/bindings/mr_login_binding")).MrLoginBinding(),
        async () => (await import("@/app/modules/qv_login/views/qv_login_view")).QVLoginView,
      ),
      onDemandRoute(
        "/qv-setting",
        async () =>
          new (await import("@/app/modules/qv_setting/bindings/qv_setting_binding")).QVSettingBinding(),
        async () => (await import("@/app/modules/qv_setting/views/qv_setting_view")).QVSettingView,
      ),
      { name: "/qv-user-info", page: QVUserInfoPage, binding: QVUserInfoScreenBinding },
      { name: "/qv-invite", page: QVInvitePage, binding: QVInviteScreenBinding },
      { name: "/qv-statistics", page: QVStatisticsPage, binding: QVStatisticsScreenBinding },
      onDemandRoute(
        "/qv-language-selector",
        async () =>
          new (
            await import("@/app/modules/qv_language_selector/bindings/qv_language_selector_binding")
          ).QVLanguageSelectorBinding(),
        async () =>
          (await import("@/app/modules/qv_language_selector/views/qv_language_selector_view"))
            .QVLanguageSelectorView,
      ),
      onDemandRoute(
        "/qv-country-selector",
        async () =>
          new (
            await import("@/app/modules/qv_country_selector/bindings/qv_country_selector_binding")
          ).QVCountrySelectorBinding(),
        async () =>
          (await import("@/app/modules/qv_country_selector/views/qv_country_selector_view"))
            .QVCountrySelectorView,
      ),
      onDemandRoute(
        "/qv-purchase-membership",
        async () =>
          new (
            await import("@/app/modules/qv_purchase_membership/bindings/qv_purchase_membership_binding")
          ).QVPurchaseMembershipBinding(),
        async () =>
          (await import("@/app/modules/qv_purchase_membership/views/qv_purchase_membership_view"))
            .QVPurchaseMembershipView,
      ),
      onDemandRoute(
        "/qv-message",
        async () =>
          new (await import("@/app/modules/qv_message/bindings/qv_message_binding")).QvMessageBinding(),
        async () => (await import("@/app/modules/qv_message/views/qv_message_view")).QVMessageView,
      ),
      onDemandRoute(
        "/qv-delete-account",
        async () =>
          new (
            await import("@/app/modules/qv_delete_account/bindings/qv_delete_account_binding")
          ).QvDeleteAccountBinding(),
        async () =>
          (await import("@/app/modules/qv_delete_account/views/qv_delete_account_view")).QVDeleteAccountView,
      ),
      // The web page draws Markdown, whose renderer stays off the first screen with it.
      onDemandRoute(
        "/qv_webview",
        async () =>
          new (await import("@/app/modules/qv_webview/bindings/qv_web_view_binding")).QVWebViewBinding(),
        async () => (await import("@/app/modules/qv_webview/views/qv_web_view")).QVWebView,
      ),
      { name: "/qv-order-status", page: QVOrderStatusView, binding: new QVOrderStatusBinding() },
      onDemandRoute(
        "/qv-crisp",
        async () =>
          new (await import("@/app/modules/qv_crisp_chat/bindings/qv_crisp_binding")).QVCrispBinding(),
        async () => (await import("@/app/modules/qv_crisp_chat/views/qv_crisp_view")).QVCrispView,
      ),
    ];
    // Callers get the cached array itself, not a copy. The readonly type stops changes at compile
    // time only, so a cast that altered it would alter the routes for everyone.
    return AppPages._routes;
  }
}
