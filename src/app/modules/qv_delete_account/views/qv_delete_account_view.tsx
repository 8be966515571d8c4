import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-delete-account screen. */
export function QVDeleteAccountView() {
  return <QVPlaceholderPage routeName="/qv-delete-account" />;
}
