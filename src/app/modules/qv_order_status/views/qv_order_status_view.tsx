import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-order-status screen. */
export function QVOrderStatusView() {
  return <QVPlaceholderPage routeName="/qv-order-status" />;
}
