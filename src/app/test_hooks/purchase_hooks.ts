import { webViewDefaults } from "@/app/modules/qv_webview/controllers/qv_web_view_controller";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { FakeUrlLauncher } from "@/platform/url_launcher";

/**
 * `__qv.purchase`: the addresses the web page hands to the URL launcher (recorded, never opened)
 * and the payment events posted. Recording starts when the hooks are installed.
 */
export function purchaseHooks() {
  const launcher = new FakeUrlLauncher();
  webViewDefaults.launcher = launcher;
  const payments = { count: 0 };
  QVEventBus.instance.qv_listenMessages([QVMessageType.qv_payment], () => (payments.count += 1));
  return {
    launched: () => [...launcher.opened],
    payments: () => payments.count,
  };
}
