import { afterEach, describe, expect, it } from "vitest";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVStatisticsController } from "@/app/modules/qv_statistics/controllers/qv_statistics_controller";
import { QVMainScreenBinding } from "@/app/modules/qv_main/views/qv_main_page";
import { QVStatisticsScreenBinding } from "@/app/modules/qv_main/views/qv_tab_pages";
import { AppRoutes } from "@/app/routes/app_navigator";
import type { OnDemandComponent } from "@/app/widgets/qv_on_demand";
import { StackNavigator } from "@/core/navigator";
import { registry } from "@/core/registry";
import { AppPages } from "./app_pages";

describe("AppPages.routes", () => {
  afterEach(() => registry.reset());

  it("gives every route name one page, and every page a route name", () => {
    const names = AppPages.routes.map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(Object.values(AppRoutes).sort());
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
      expect(registry.find(QVHomeController)).toBe(home);
      expect(registry.isRegistered(QVStatisticsController)).toBe(true);
      navigator.back();
      expect(registry.find(QVHomeController)).toBe(home);
      expect(navigator.hasRoute("/qv-main")).toBe(false);
    },
  );
});
