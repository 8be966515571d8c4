import { observer } from "mobx-react-lite";
import { AppTranslations } from "@/app/localization/app_translations";
import { QVMainController } from "@/app/modules/qv_main/controllers/qv_main_controller";
import { QVCustomBottomNavBar } from "@/app/modules/qv_main/widgets/qv_custom_bottom_nav_bar";
import { QVCustomBottomNavBarItem } from "@/app/modules/qv_main/widgets/qv_custom_bottom_nav_bar_item";
import { QVKeepAliveWrapper } from "@/app/widgets/qv_keep_alive_wrapper";
import { registry } from "@/core/registry";
import "./qv_main_view.css";

const TAB_ITEMS: readonly QVCustomBottomNavBarItem[] = [
  new QVCustomBottomNavBarItem("tab_home_n", "tab_home_s"),
  new QVCustomBottomNavBarItem("tab_invite_n", "tab_invite_s"),
  new QVCustomBottomNavBarItem("tab_statistics_n", "tab_statistics_s"),
  new QVCustomBottomNavBarItem("tab_my_n", "tab_my_s"),
];

const TAB_LABELS = ["tabHome", "tabInvite", "tabStatistics", "tabAccount"] as const;

// A page is built when first shown (after the frame that answers the tap on its tab) and stays
// mounted after; only the controller's jump changes which one is visible, so a swipe never changes
// the tab.
const PageView = observer(function PageView({ controller }: { controller: QVMainController }) {
  const shown = controller.qv_pageController.page.value;
  return (
    <div className="qv-main-pages" data-testid="main-pages">
      {controller.qv_pages.map((Page, index) => (
        <QVKeepAliveWrapper key={index} active={index === shown} buildAfterFrame>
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
    <QVCustomBottomNavBar
      currentIndex={controller.qv_currentIndex.value}
      items={TAB_ITEMS}
      labels={TAB_LABELS.map((name) => AppTranslations.qv_a11y[name])}
      onTap={(index) => controller.qv_setPage(index)}
      backgroundColor="var(--qv-page-bg)"
    />
  );
});

/** The /qv_main screen: the four tab pages (each built when first shown, then kept) above the icon tab bar. */
export function QVMainView() {
  const controller = registry.find(QVMainController);
  return (
    <div className="qv-main" data-testid="main">
      <PageView controller={controller} />
      <BottomBar controller={controller} />
    </div>
  );
}
