import { QVWebViewController } from "@/app/modules/qv_webview/controllers/qv_web_view_controller";
import { navigatorKey } from "@/app/routes/app_navigator";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv_webview screen. */
export class QVWebViewBinding implements Binding {
  dependencies(): void {
    // Created when the screen is first drawn, so the route on top is this one.
    registry.lazyPut(QVWebViewController, () => new QVWebViewController(navigatorKey().current?.args));
  }
}
