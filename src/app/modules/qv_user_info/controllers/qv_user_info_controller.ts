import { QVController } from "@/core/controller";

/** The controller of the /qv-user-info screen; its state and operations arrive with the screen. */
export class QVUserInfoController extends QVController {}
