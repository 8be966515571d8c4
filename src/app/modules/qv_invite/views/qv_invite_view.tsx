import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-invite screen. */
export function QVInviteView() {
  return <QVPlaceholderPage routeName="/qv-invite" />;
}
