import { QVController } from "@/core/controller";

/** The controller of the /qv_login screen; its state and operations arrive with the screen. */
export class QVLoginController extends QVController {}
