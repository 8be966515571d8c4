import { QVWebViewController } from "@/app/modules/qv_webview/controllers/qv_web_view_controller";
import type { QVWebPageArgs } from "@/app/routes/app_navigator";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv_webview screen. */
export class QVWebViewBinding implements Binding<QVWebPageArgs> {
  dependencies(args: QVWebPageArgs): void {
    registry.lazyPut(QVWebViewController, () => new QVWebViewController(args));
  }
}
