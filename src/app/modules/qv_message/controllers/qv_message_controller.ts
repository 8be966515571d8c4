import { QVController } from "@/core/controller";

/** The controller of the /qv-message screen; its state and operations arrive with the screen. */
export class QVMessageController extends QVController {}
