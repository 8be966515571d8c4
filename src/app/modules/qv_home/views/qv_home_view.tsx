import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv_home screen. */
export function QVHomeView() {
  return <QVPlaceholderPage routeName="/qv_home" />;
}
