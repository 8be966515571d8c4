import { QVController } from "@/core/controller";

/** The controller of the /qv_home screen; its state and operations arrive with the screen. */
export class QVHomeController extends QVController {}
