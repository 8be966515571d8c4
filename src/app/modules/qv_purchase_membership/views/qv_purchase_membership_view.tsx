import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-purchase-membership screen. */
export function QVPurchaseMembershipView() {
  return <QVPlaceholderPage routeName="/qv-purchase-membership" />;
}
