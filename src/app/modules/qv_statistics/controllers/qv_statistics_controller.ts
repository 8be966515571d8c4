import { QVController } from "@/core/controller";

/** The controller of the /qv-statistics screen; its state and operations arrive with the screen. */
export class QVStatisticsController extends QVController {}
