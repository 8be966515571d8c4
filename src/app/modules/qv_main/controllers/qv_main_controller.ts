import type { ComponentType } from "react";
import { QVMainScreen, type QVMainTabHost } from "@/app/common/qv_main_screen";
import { QVHomeView } from "@/app/modules/qv_home/views/qv_home_view";
import { QVPageController } from "@/app/modules/qv_main/models/qv_page_controller";
import { QVInvitePage, QVStatisticsPage, QVUserInfoPage } from "@/app/modules/qv_main/views/qv_tab_pages";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";

/** The controller of the main screen: which of the four tabs is shown. */
export class QVMainController extends QVController implements QVMainTabHost {
  readonly qv_currentIndex = new Rx<number>(0, { name: "main.currentIndex" });
  /** The tab pages in tab order: home, invite, statistics, account. */
  readonly qv_pages: readonly ComponentType[] = [QVHomeView, QVInvitePage, QVStatisticsPage, QVUserInfoPage];
  readonly qv_pageController = new QVPageController({ initialPage: 0 });

  override onInit(): void {
    super.onInit();
    // The session's log-out and the tab pages change tabs through it while this screen exists.
    QVMainScreen.current = this;
  }

  override onClose(): void {
    if (QVMainScreen.current === this) QVMainScreen.current = null;
    super.onClose();
  }

  /** Shows tab `index` (0 home, 1 invite, 2 statistics, 3 account). */
  qv_setPage(index: number): void {
    this.qv_currentIndex.value = index;
    this.qv_pageController.jumpToPage(index);
    QVMainScreen.chosen(index);
  }
}
