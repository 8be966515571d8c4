import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-statistics screen. */
export function QVStatisticsView() {
  return <QVPlaceholderPage routeName="/qv-statistics" />;
}
