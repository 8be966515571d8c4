import { QVController } from "@/core/controller";

/** The controller of the /qv-language-selector screen; its state and operations arrive with the screen. */
export class QVLanguageSelectorController extends QVController {}
