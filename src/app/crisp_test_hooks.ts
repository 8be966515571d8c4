import { qvCrispDefaults } from "@/app/modules/qv_crisp_chat/controllers/qv_crisp_controller";
import { scheduler } from "@/core/scheduler";
import { exposeForBrowserTests } from "@/platform/test_hooks";

/**
 * Test builds only: lets the support-chat journey slow the chat's preparation down (to see its
 * loading view and leave during it) and make the next preparations fail (to see the error view).
 */
export function installCrispTestHooks(): void {
  const deviceId = qvCrispDefaults.deviceId;
  const plan = { delayMs: 0, failures: 0 };
  qvCrispDefaults.deviceId = async () => {
    if (plan.delayMs > 0) await scheduler.delay(plan.delayMs);
    if (plan.failures > 0) {
      plan.failures -= 1;
      throw new Error("device id unavailable");
    }
    return deviceId();
  };
  exposeForBrowserTests("__qvCrisp", {
    slowPreparation: (ms: number) => void (plan.delayMs = ms),
    failPreparations: (count: number) => void (plan.failures = count),
  });
}
