import { QVController } from "@/core/controller";

/** The controller of the /qv-country-selector screen; its state and operations arrive with the screen. */
export class QVCountrySelectorController extends QVController {}
