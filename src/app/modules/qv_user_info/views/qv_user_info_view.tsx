import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-user-info screen. */
export function QVUserInfoView() {
  return <QVPlaceholderPage routeName="/qv-user-info" />;
}
