import { QVSplashBinding } from "@/app/modules/qv_splash/bindings/qv_splash_binding";
import { QVSplashView } from "@/app/modules/qv_splash/views/qv_splash_view";
import { QVMainBinding } from "@/app/modules/qv_main/bindings/qv_main_binding";
import { QVMainView } from "@/app/modules/qv_main/views/qv_main_view";
import { QVHomeBinding } from "@/app/modules/qv_home/bindings/qv_home_binding";
import { QVHomeView } from "@/app/modules/qv_home/views/qv_home_view";
import { MrLoginBinding } from "@/app/modules/qv_login/bindings/mr_login_binding";
import { QVSettingBinding } from "@/app/modules/qv_setting/bindings/qv_setting_binding";
import { QVUserInfoBinding } from "@/app/modules/qv_user_info/bindings/qv_user_info_binding";
import { QVInviteBinding } from "@/app/modules/qv_invite/bindings/qv_invite_binding";
import { QVStatisticsBinding } from "@/app/modules/qv_statistics/bindings/qv_statistics_binding";
import { QVLanguageSelectorBinding } from "@/app/modules/qv_language_selector/bindings/qv_language_selector_binding";
import { QVCountrySelectorBinding } from "@/app/modules/qv_country_selector/bindings/qv_country_selector_binding";
import { QVPurchaseMembershipBinding } from "@/app/modules/qv_purchase_membership/bindings/qv_purchase_membership_binding";
import { QvMessageBinding } from "@/app/modules/qv_message/bindings/qv_message_binding";
import { QvDeleteAccountBinding } from "@/app/modules/qv_delete_account/bindings/qv_delete_account_binding";
import { QVWebViewBinding } from "@/app/modules/qv_webview/bindings/qv_web_view_binding";
import { QVOrderStatusBinding } from "@/app/modules/qv_order_status/bindings/qv_order_status_binding";
import { QVOrderStatusView } from "@/app/modules/qv_order_status/views/qv_order_status_view";
import { QVCrispBinding } from "@/app/modules/qv_crisp_chat/bindings/qv_crisp_binding";
import type { AppRoute } from "@/app/routes/app_navigator";
import { onDemand } from "@/app/widgets/qv_on_demand";
import { QVLoginPage } from "@/app/modules/qv_login/views/qv_login_page";
import { QVInvitePage, QVStatisticsPage, QVUserInfoPage } from "@/app/modules/qv_main/views/qv_tab_pages";

// Screens off the first screen load their code when first drawn; they take no route arguments.
const QVSettingView = onDemand(
  async () => (await import("@/app/modules/qv_setting/views/qv_setting_view")).QVSettingView,
);
const QVLanguageSelectorView = onDemand(
  async () =>
    (await import("@/app/modules/qv_language_selector/views/qv_language_selector_view"))
      .QVLanguageSelectorView,
);
const QVCountrySelectorView = onDemand(
  async () =>
    (await import("@/app/modules/qv_country_selector/views/qv_country_selector_view")).QVCountrySelectorView,
);
const QVPurchaseMembershipView = onDemand(
  async () =>
    (await import("@/app/modules/qv_purchase_membership/views/qv_purchase_membership_view"))
      .QVPurchaseMembershipView,
);
const QVMessageView = onDemand(
  async () => (await import("@/app/modules/qv_message/views/qv_message_view")).QVMessageView,
);
const QVDeleteAccountView = onDemand(
  async () =>
    (await import("@/app/modules/qv_delete_account/views/qv_delete_account_view")).QVDeleteAccountView,
);
const QVCrispView = onDemand(
  async () => (await import("@/app/modules/qv_crisp_chat/views/qv_crisp_view")).QVCrispView,
);

// The web page draws Markdown, whose renderer stays off the first screen with it.
const QVWebView = onDemand(
  async () => (await import("@/app/modules/qv_webview/views/qv_web_view")).QVWebView,
);

/** The table of named routes the application navigates by. */
export class AppPages {
  private static _routes: readonly AppRoute[] | undefined;

  /** The sixteen routes, in table order, created once on first use. */
  static get routes(): readonly AppRoute[] {
    AppPages._routes ??= [
      { name: "/qv_splash", page: QVSplashView, binding: new QVSplashBinding() },
      { name: "/qv_main", page: QVMainView, binding: new QVMainBinding() },
      { name: "/qv_home", page: QVHomeView, binding: new QVHomeBinding() },
      { name: "/qv_login", page: QVLoginPage, binding: new MrLoginBinding() },
      { name: "/qv-setting", page: QVSettingView, binding: new QVSettingBinding() },
      { name: "/qv-user-info", page: QVUserInfoPage, binding: new QVUserInfoBinding() },
      { name: "/qv-invite", page: QVInvitePage, binding: new QVInviteBinding() },
      { name: "/qv-statistics", page: QVStatisticsPage, binding: new QVStatisticsBinding() },
      {
        name: "/qv-language-selector",
        page: QVLanguageSelectorView,
        binding: new QVLanguageSelectorBinding(),
      },
      { name: "/qv-country-selector", page: QVCountrySelectorView, binding: new QVCountrySelectorBinding() },
      {
        name: "/qv-purchase-membership",
        page: QVPurchaseMembershipView,
        binding: new QVPurchaseMembershipBinding(),
      },
      { name: "/qv-message", page: QVMessageView, binding: new QvMessageBinding() },
      { name: "/qv-delete-account", page: QVDeleteAccountView, binding: new QvDeleteAccountBinding() },
      { name: "/qv_webview", page: QVWebView, binding: new QVWebViewBinding() },
      { name: "/qv-order-status", page: QVOrderStatusView, binding: new QVOrderStatusBinding() },
      { name: "/qv-crisp", page: QVCrispView, binding: new QVCrispBinding() },
    ];
    return AppPages._routes;
  }
}
