import { QVController } from "@/core/controller";

/** The controller of the /qv-order-status screen; its state and operations arrive with the screen. */
export class QVOrderStatusController extends QVController {}
