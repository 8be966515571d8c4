import { QVController } from "@/core/controller";

/** The controller of the /qv-purchase-membership screen; its state and operations arrive with the screen. */
export class QVPurchaseMembershipController extends QVController {}
