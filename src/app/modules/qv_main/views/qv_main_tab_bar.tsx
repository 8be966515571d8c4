/*
 * Turns the fixed set of four tabs into the props of the generic bottom bar. The selection belongs
 * to the caller: the index comes in, a tap goes back out through the callback, and nothing here
 * remembers it.
 */
import { observer } from "mobx-react-lite";
import { AppTranslations } from "@/app/localization/app_translations";
import { QVCustomBottomNavBar } from "@/app/modules/qv_main/widgets/qv_custom_bottom_nav_bar";
import { QVCustomBottomNavBarItem } from "@/app/modules/qv_main/widgets/qv_custom_bottom_nav_bar_item";

/**
 * A tab is known only by its position, so reordering here must be matched in `TAB_LABELS` and in
 * the caller's pages.
 */
const TAB_ITEMS: readonly QVCustomBottomNavBarItem[] = [
  new QVCustomBottomNavBarItem("tab_home_n", "tab_home_s"),
  new QVCustomBottomNavBarItem("tab_invite_n", "tab_invite_s"),
  new QVCustomBottomNavBarItem("tab_statistics_n", "tab_statistics_s"),
  new QVCustomBottomNavBarItem("tab_my_n", "tab_my_s"),
];

const TAB_LABELS = ["tabHome", "tabInvite", "tabStatistics", "tabAccount"] as const;

/** The main screen's tab bar: its four items in the page colour. */
export const QVMainTabBar = observer(function QVMainTabBar({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <QVCustomBottomNavBar
      currentIndex={currentIndex}
      items={TAB_ITEMS}
      labels={TAB_LABELS.map((name) => AppTranslations.qv_a11y[name])}
      onTap={onTap}
      backgroundColor="var(--qv-page-bg)"
    />
  );
});
