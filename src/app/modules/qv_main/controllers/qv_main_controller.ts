import { QVController } from "@/core/controller";

/** The controller of the /qv_main screen; its state and operations arrive with the screen. */
export class QVMainController extends QVController {}
