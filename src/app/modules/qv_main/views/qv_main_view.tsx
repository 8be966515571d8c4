import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { QVMainController } from "@/app/modules/qv_main/controllers/qv_main_controller";
import type { CodeWaitShown, CodeWaitState } from "@/app/widgets/qv_code_wait";
import { QVKeepAliveWrapper } from "@/app/widgets/qv_keep_alive_wrapper";
import { QVPageFrame } from "@/app/widgets/qv_load_frame";
import { registry } from "@/core/registry";
import { Rx } from "@/core/rx";
import { takeTabChosenMeanwhile } from "./qv_main_frame";
import { QVMainTabBar } from "./qv_main_tab_bar";
import "./qv_main_view.css";

// A page is built when first shown (after the frame that answers the tap on its tab, which shows
// the loading view in its place) and stays mounted after; only the controller's jump changes which
// one is visible, so a swipe never changes the tab.

/** The loading view's state while a page is built, which neither fails nor is retried. */
const BUILDING: CodeWaitShown = {
  state: new Rx<CodeWaitState>("loading"),
  retry: () => {},
  reload: () => {},
};
const PageView = observer(function PageView({ controller }: { controller: QVMainController }) {
  const shown = controller.qv_pageController.page.value;
  return (
    <div className="qv-main-pages" data-testid="main-pages">
      {controller.qv_pages.map((Page, index) => (
        <QVKeepAliveWrapper
          key={index}
          active={index === shown}
          buildAfterFrame
          pending={
            <div className="qv-main-page" data-testid={`main-page-${index}`}>
              <QVPageFrame wait={BUILDING} />
            </div>
          }
        >
          <div className="qv-main-page" data-testid={`main-page-${index}`}>
            <Page />
          </div>
        </QVKeepAliveWrapper>
      ))}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: QVMainController }) {
  return (
    <QVMainTabBar
      currentIndex={controller.qv_currentIndex.value}
      onTap={(index) => controller.qv_setPage(index)}
    />
  );
});

/** The /qv_main screen: the four tab pages (each built when first shown, then kept) above the icon tab bar. */
export function QVMainView() {
  const controller = registry.find(QVMainController);
  // A tab tapped on the frame drawn while this screen's code came.
  useEffect(() => {
    const tab = takeTabChosenMeanwhile();
    if (tab !== null) controller.qv_setPage(tab);
  }, [controller]);
  return (
    <div className="qv-main" data-testid="main">
      <PageView controller={controller} />
      <BottomBar controller={controller} />
    </div>
  );
}
