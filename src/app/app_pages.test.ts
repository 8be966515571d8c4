import type { ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVStatisticsController } from "@/app/modules/qv_statistics/controllers/qv_statistics_controller";
import { QVMainScreenBinding } from "@/app/modules/qv_main/views/qv_main_page";
import { QVStatisticsScreenBinding } from "@/app/modules/qv_main/views/qv_tab_pages";
import { QVOrderStatusController } from "@/app/modules/qv_order_status/controllers/qv_order_status_controller";
import { AppRoutes, type AppRouteTable } from "@/app/routes/app_navigator";
import type { OnDemandComponent } from "@/app/widgets/qv_on_demand";
import { StackNavigator } from "@/core/navigator";
import { registry } from "@/core/registry";
import { AppPages } from "./app_pages";

describe("AppPages.routes", () => {
  afterEach(() => registry.reset());

  it("holds the sixteen routes in table order, each name exactly as written", () => {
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

  it("hands a route's arguments to its binding, and the type-checker refuses wrong ones", async () => {
    const navigator = new StackNavigator<ComponentType, AppRouteTable>(registry, AppPages.routes);
    navigator.offAllNamed(AppRoutes.main);
    void navigator.toNamed(AppRoutes.orderStatus, { url: "", order: "A1", payment_type: "balance" });
    // The screen's binding comes with its code, when the page is first drawn.
    await (navigator.current?.route.page as Partial<OnDemandComponent<object>>).preload?.();
    const status = registry.find(QVOrderStatusController);
    expect([status.qv_url, status.qv_order, status.qv_paymentType]).toEqual(["", "A1", "balance"]);

    // Never run: each call is one the type-checker refuses.
    const refused = () => {
      // @ts-expect-error the order status takes the checkout's three texts
      void navigator.toNamed(AppRoutes.orderStatus, { url: "", order: "A1" });
      // @ts-expect-error the in-app web page takes the address it shows
      void navigator.toNamed(AppRoutes.webview);
      // @ts-expect-error a route without arguments takes none
      void navigator.toNamed(AppRoutes.setting, { url: "" });
      // @ts-expect-error a name outside the table
      navigator.offAllNamed("/qv-main");
    };
    expect(refused).toBeTypeOf("function");
  });

  it("loads a screen for every page drawn on demand", { timeout: 30_000 }, async () => {
    const loaded = await Promise.all(
      AppPages.routes.map(async (route) => {
        const page = route.page as Partial<OnDemandComponent<object>>;
        return [route.name, typeof (page.preload === undefined ? route.page : await page.preload())];
      }),
    );
    expect(loaded.filter(([, kind]) => kind !== "function")).toEqual([]);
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
