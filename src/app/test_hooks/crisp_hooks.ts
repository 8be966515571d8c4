import { qvCrispDefaults } from "@/app/modules/qv_crisp_chat/controllers/qv_crisp_controller";
import { scheduler } from "@/base/scheduler";

/**
 * `__qv.crisp`: slows the support chat's preparation down (to see its loading view and leave
 * during it) and makes the next preparations fail (to see the error view).
 */
export function crispHooks() {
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
  return {
    slowPreparation: (ms: number) => void (plan.delayMs = ms),
    failPreparations: (count: number) => void (plan.failures = count),
  };
}
