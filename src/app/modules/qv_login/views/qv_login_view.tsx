import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv_login screen. */
export function QVLoginView() {
  return <QVPlaceholderPage routeName="/qv_login" />;
}
