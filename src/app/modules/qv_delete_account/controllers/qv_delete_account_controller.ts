import { QVController } from "@/core/controller";

/** The controller of the /qv-delete-account screen; its state and operations arrive with the screen. */
export class QVDeleteAccountController extends QVController {}
