import { QVController } from "@/core/controller";

/** The controller of the /qv_splash screen; its state and operations arrive with the screen. */
export class QVSplashController extends QVController {}
