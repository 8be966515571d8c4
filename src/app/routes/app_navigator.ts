import type { ComponentType } from "react";
import { StackNavigator, type ArgsAfterName, type RouteDefinition } from "@/core/navigator";
import { overlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";

/** A route of the application: its name, the screen component and the binding. */
export type AppRoute = RouteDefinition<ComponentType>;

/** The route names of the application, each exactly as written, in the order of the route table. */
export const AppRoutes = {
  splash: "/qv_splash",
  main: "/qv_main",
  home: "/qv_home",
  login: "/qv_login",
  setting: "/qv-setting",
  userInfo: "/qv-user-info",
  invite: "/qv-invite",
  statistics: "/qv-statistics",
  languageSelector: "/qv-language-selector",
  countrySelector: "/qv-country-selector",
  purchaseMembership: "/qv-purchase-membership",
  message: "/qv-message",
  deleteAccount: "/qv-delete-account",
  webview: "/qv_webview",
  orderStatus: "/qv-order-status",
  crisp: "/qv-crisp",
} as const;

/** A route name of the application. */
export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/**
 * The in-app web page's arguments: the address or backend path it shows. The sign-in screen also
 * passes the page's title, the order status the order; the page reads neither.
 */
export interface QVWebPageArgs {
  url: string;
  title?: string;
  order?: string;
}

/** The order status's arguments, from the checkout: its address, the order and the payment's platform. */
export interface QVOrderStatusArgs {
  url: string;
  order: string;
  payment_type: string;
}

/** The routes that take arguments, with their arguments; every other route takes none. */
interface RoutesWithArgs {
  [AppRoutes.webview]: QVWebPageArgs;
  [AppRoutes.orderStatus]: QVOrderStatusArgs;
}

/** What route `N` is pushed with: its arguments, or undefined for a route that takes none. */
export type AppRouteArgs<N extends AppRouteName> = N extends keyof RoutesWithArgs
  ? RoutesWithArgs[N]
  : undefined;

/** Every route name with what it is pushed with. */
export type AppRouteTable = { [N in AppRouteName]: AppRouteArgs<N> };

/** The routes that take no arguments. */
export type AppRouteWithoutArgs = {
  [N in AppRouteName]: AppRouteArgs<N> extends undefined ? N : never;
}[AppRouteName];

/** What follows route `N`'s name when it is pushed (`toNamed(name, ...args)`). */
export type AppRouteArgsAfterName<N extends AppRouteName> = ArgsAfterName<AppRouteTable[N]>;

/** The root navigator; the route table is installed by the application root at start-up. */
export class AppNavigator extends StackNavigator<ComponentType, AppRouteTable> {
  private static _instance: AppNavigator | undefined;

  static get instance(): AppNavigator {
    AppNavigator._instance ??= new AppNavigator();
    return AppNavigator._instance;
  }

  /** Forgets the singleton (tests). */
  static resetForTests(): void {
    AppNavigator._instance = undefined;
  }

  private constructor() {
    super(registry, []);
    // Like the phone's back key, the browser's back closes the top dialog or sheet first, running none of its actions.
    this.backInterceptor = () => {
      const top = [...overlayHost.entries.peek()].reverse().find((entry) => entry.kind !== "anchored");
      if (top === undefined) return false;
      overlayHost.close(top.id);
      return true;
    };
  }
}

/** Shorthand for the root navigator, the one global navigator key of the application. */
export function navigatorKey(): AppNavigator {
  return AppNavigator.instance;
}
