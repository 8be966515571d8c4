import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-message screen. */
export function QVMessageView() {
  return <QVPlaceholderPage routeName="/qv-message" />;
}
