/*
 * Pins down the route table and one sharing rule that depends on it. The first test compares the
 * names alone, while the second drives a real StackNavigator over the global registry from the
 * main screen to the statistics screen and back. Because that registry outlives a test, it is
 * reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVStatisticsController } from "@/app/modules/qv_statistics/controllers/qv_statistics_controller";
import { QVMainScreenBinding } from "@/app/modules/qv_main/views/qv_main_page";
import { QVStatisticsScreenBinding } from "@/app/modules/qv_main/views/qv_tab_pages";
import { StackNavigator } from "@/core/navigator";
import { registry } from "@/core/registry";
import { AppPages } from "./app_pages";

describe("AppPages.routes", () => {
  afterEach(() => registry.reset());

  it("holds the sixteen route names exactly as written, in table order", () => {
    expect(AppPages.routes.map((route) => route.name)).toEqual([
      "/qv_splash",
      "/qv_main",
      "/qv_home",
      "/qv_login",
      "/qv-setting",
      "/qv-user-info",
      "/qv-invite",
      "/qv-statistics",
      "/qv-language-selector",
      "/qv-country-selector",
      "/qv-purchase-membership",
      "/qv-message",
      "/qv-delete-account",
      "/qv_webview",
      "/qv-order-status",
      "/qv-crisp",
    ]);
  });

  // The screens' code is loaded (and compiled) on the first push: slow on a busy machine.
  it(
    "shares the home controller of the main screen with the statistics screen",
    { timeout: 30_000 },
    async () => {
      const navigator = new StackNavigator(registry, AppPages.routes);
      navigator.offAllNamed("/qv_main");
      // Each screen's controllers are registered once its code has loaded.
      await QVMainScreenBinding.ready();
      const home = registry.find(QVHomeController);
      void navigator.toNamed("/qv-statistics");
      await QVStatisticsScreenBinding.ready();
      // toBe compares identity, so a second home controller created by the statistics binding
      // would fail here even if it held equal values.
      expect(registry.find(QVHomeController)).toBe(home);
      expect(registry.isRegistered(QVStatisticsController)).toBe(true);
      navigator.back();
      // Leaving the statistics screen must not dispose of the controller that the main screen
      // still uses.
      expect(registry.find(QVHomeController)).toBe(home);
      // The table spells this route "/qv_main", so the hyphenated form has to stay unknown.
      expect(navigator.hasRoute("/qv-main")).toBe(false);
    },
  );
});
