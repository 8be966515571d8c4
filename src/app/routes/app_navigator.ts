import type { ComponentType } from "react";
import { StackNavigator, type RouteDefinition } from "@/core/navigator";
import { overlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";

/** A route of the application: its name, the screen component and the binding. */
export type AppRoute = RouteDefinition<ComponentType>;

/** The route names of the application, each exactly as written. */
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

/** The root navigator; the route table is installed by the application root at start-up. */
export class AppNavigator extends StackNavigator<ComponentType> {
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
