/*
 * Registers factories for the statistics controller and also for the home controller, because by
 * default the former finds the latter in the registry when it starts and mirrors its texts.
 */
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVStatisticsController } from "@/app/modules/qv_statistics/controllers/qv_statistics_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-statistics screen. */
export class QVStatisticsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVHomeController, () => new QVHomeController());
    registry.lazyPut(QVStatisticsController, () => new QVStatisticsController());
  }
}
