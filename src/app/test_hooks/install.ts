import { exposeForBrowserTests } from "@/platform/test_hooks";
import { accountHooks } from "./account_hooks";
import { appHooks } from "./app_hooks";
import { crispHooks } from "./crisp_hooks";
import { homeHooks } from "./home_hooks";
import { purchaseHooks } from "./purchase_hooks";
import { sessionHooks } from "./session_hooks";
import { uiHooks } from "./ui_hooks";

/** What a test build puts on the page as `__qv`, one namespace per area the journeys drive. */
export interface TestHooks {
  app: ReturnType<typeof appHooks>;
  purchase: ReturnType<typeof purchaseHooks>;
  home: ReturnType<typeof homeHooks>;
  ui: ReturnType<typeof uiHooks>;
  account: ReturnType<typeof accountHooks>;
  session: ReturnType<typeof sessionHooks>;
  crisp: ReturnType<typeof crispHooks>;
}

/**
 * Test builds only: puts the hooks that browser journeys and benchmarks drive on the page as the
 * one global `__qv`. Each hook drives the app's own services and the controllers the screens
 * registered.
 */
export function installTestHooks(): void {
  const hooks: TestHooks = {
    app: appHooks(),
    purchase: purchaseHooks(),
    home: homeHooks(),
    ui: uiHooks(),
    account: accountHooks(),
    session: sessionHooks(),
    crisp: crispHooks(),
  };
  exposeForBrowserTests("__qv", hooks);
}
