import { QVController } from "@/core/controller";

/** The controller of the /qv-crisp screen; its state and operations arrive with the screen. */
export class QVCrispController extends QVController {}
