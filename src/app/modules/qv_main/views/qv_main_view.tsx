import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv_main screen. */
export function QVMainView() {
  return <QVPlaceholderPage routeName="/qv_main" />;
}
