import { QVController } from "@/core/controller";

/** The controller of the /qv_webview screen; its state and operations arrive with the screen. */
export class QVWebViewController extends QVController {}
