import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";

/** The controller of the main screen: which of the four tabs is shown. */
export class QVMainController extends QVController {
  readonly qv_currentIndex = new Rx<number>(0, { name: "main.currentIndex" });

  /** Shows tab `index` (0 home, 1 invite, 2 statistics, 3 account). */
  qv_setPage(index: number): void {
    this.qv_currentIndex.value = index;
  }
}
