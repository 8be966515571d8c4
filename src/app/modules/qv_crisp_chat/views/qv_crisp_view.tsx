import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-crisp screen. */
export function QVCrispView() {
  return <QVPlaceholderPage routeName="/qv-crisp" />;
}
