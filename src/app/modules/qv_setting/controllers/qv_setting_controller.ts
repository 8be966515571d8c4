import { QVController } from "@/core/controller";

/** The controller of the /qv-setting screen; its state and operations arrive with the screen. */
export class QVSettingController extends QVController {}
