import { QVController } from "@/core/controller";

/** The controller of the /qv-invite screen; its state and operations arrive with the screen. */
export class QVInviteController extends QVController {}
