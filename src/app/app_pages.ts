import type { ComponentType } from "react";
import { importChunk } from "@/base/load_once";
import { QVSplashBinding } from "@/app/modules/qv_splash/bindings/qv_splash_binding";
import { QVSplashView } from "@/app/modules/qv_splash/views/qv_splash_view";
import { QVMainPage, QVMainScreenBinding } from "@/app/modules/qv_main/views/qv_main_page";
import {
  QVInvitePage,
  QVInviteScreenBinding,
  QVStatisticsPage,
  QVStatisticsScreenBinding,
  QVUserInfoPage,
  QVUserInfoScreenBinding,
} from "@/app/modules/qv_main/views/qv_tab_pages";
import { tr } from "@/app/localization/qv_translator";
import {
  AppNavigator,
  AppRoutes,
  type AppRoute,
  type AppRouteArgs,
  type AppRouteName,
  type QVOrderStatusArgs,
} from "@/app/routes/app_navigator";
import { routeFrame, type CodeFrame } from "@/app/widgets/qv_load_frame";
import { onDemandScreen } from "@/app/widgets/qv_on_demand";
import { DeferredBinding } from "@/core/deferred_binding";
import type { Binding } from "@/core/navigator";

// Every screen but the splash loads its code, its binding and controllers with it, when its
// route is first shown. Until its code comes, it shows its frame: its app bar,
// with the back action and the title, over the loading view. A route's arguments reach its binding
// when the route is pushed, so a screen loaded later still gets those of its own entry.

/** A route's page and the binding of its controllers, which takes the route's arguments. */
interface AppPage<A> {
  page: ComponentType;
  binding: Binding<A>;
}

/** A route whose binding and view load together on demand, in `frame` until they come. */
function onDemandRoute<A = undefined>(
  frame: CodeFrame,
  loadBinding: () => Promise<Binding<A>>,
  loadView: () => Promise<ComponentType>,
): AppPage<A> {
  const binding = new DeferredBinding(loadBinding);
  return { page: onDemandScreen(binding, loadView, frame), binding };
}

const titled = (key: string): CodeFrame => routeFrame(() => tr(key));

/**
 * The page of every route, by its name: the type-checker holds the table to one page per route,
 * whose binding takes the arguments the route is pushed with.
 */
function pages(): { readonly [N in AppRouteName]: AppPage<AppRouteArgs<N>> } {
  return {
    [AppRoutes.splash]: { page: QVSplashView, binding: new QVSplashBinding() },
    [AppRoutes.main]: { page: QVMainPage, binding: QVMainScreenBinding },
    [AppRoutes.home]: onDemandRoute(
      routeFrame(),
      async () =>
        new (
          await importChunk(() => import("@/app/modules/qv_home/bindings/qv_home_binding"))
        ).QVHomeBinding(),
      async () => (await importChunk(() => import("@/app/modules/qv_home/views/qv_home_view"))).QVHomeView,
    ),
    [AppRoutes.login]: onDemandRoute(
      routeFrame(),
      async () =>
        new (
          await importChunk(() => import("@/app/modules/qv_login/bindings/mr_login_binding"))
        ).MrLoginBinding(),
      async () => (await importChunk(() => import("@/app/modules/qv_login/views/qv_login_view"))).QVLoginView,
    ),
    [AppRoutes.setting]: onDemandRoute(
      titled("setting.title"),
      async () =>
        new (
          await importChunk(() => import("@/app/modules/qv_setting/bindings/qv_setting_binding"))
        ).QVSettingBinding(),
      async () =>
        (await importChunk(() => import("@/app/modules/qv_setting/views/qv_setting_view"))).QVSettingView,
    ),
    [AppRoutes.userInfo]: {
      page: QVUserInfoPage.framed(titled("userInfo.title")),
      binding: QVUserInfoScreenBinding,
    },
    [AppRoutes.invite]: {
      page: QVInvitePage.framed(titled("invite.title")),
      binding: QVInviteScreenBinding,
    },
    [AppRoutes.statistics]: {
      page: QVStatisticsPage.framed(titled("statistics.title")),
      binding: QVStatisticsScreenBinding,
    },
    [AppRoutes.languageSelector]: onDemandRoute(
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
    [AppRoutes.countrySelector]: onDemandRoute(
      titled("setting.countrySelector"),
      async () =>
        new (
          await importChunk(
            () => import("@/app/modules/qv_country_selector/bindings/qv_country_selector_binding"),
          )
        ).QVCountrySelectorBinding(),
      async () =>
        (await importChunk(() => import("@/app/modules/qv_country_selector/views/qv_country_selector_view")))
          .QVCountrySelectorView,
    ),
    [AppRoutes.purchaseMembership]: onDemandRoute(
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
    [AppRoutes.message]: onDemandRoute(
      titled("message.title"),
      async () =>
        new (
          await importChunk(() => import("@/app/modules/qv_message/bindings/qv_message_binding"))
        ).QvMessageBinding(),
      async () =>
        (await importChunk(() => import("@/app/modules/qv_message/views/qv_message_view"))).QVMessageView,
    ),
    [AppRoutes.deleteAccount]: onDemandRoute(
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
    [AppRoutes.webview]: onDemandRoute(
      routeFrame(),
      async () =>
        new (
          await importChunk(() => import("@/app/modules/qv_webview/bindings/qv_web_view_binding"))
        ).QVWebViewBinding(),
      async () => (await importChunk(() => import("@/app/modules/qv_webview/views/qv_web_view"))).QVWebView,
    ),
    [AppRoutes.orderStatus]: onDemandRoute<QVOrderStatusArgs>(
      titled("orderStatus.title"),
      async () =>
        new (
          await importChunk(() => import("@/app/modules/qv_order_status/bindings/qv_order_status_binding"))
        ).QVOrderStatusBinding(),
      async () =>
        (await importChunk(() => import("@/app/modules/qv_order_status/views/qv_order_status_view")))
          .QVOrderStatusView,
    ),
    [AppRoutes.crisp]: onDemandRoute(
      titled("userInfo.customerService"),
      async () =>
        new (
          await importChunk(() => import("@/app/modules/qv_crisp_chat/bindings/qv_crisp_binding"))
        ).QVCrispBinding(),
      async () =>
        (await importChunk(() => import("@/app/modules/qv_crisp_chat/views/qv_crisp_view"))).QVCrispView,
    ),
  };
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
    if (AppPages._routes === undefined) {
      const table = pages();
      AppPages._routes = Object.values(AppRoutes).map((name) => ({ name, ...table[name] }));
    }
    return AppPages._routes;
  }
}
