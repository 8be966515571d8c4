import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-country-selector screen. */
export function QVCountrySelectorView() {
  return <QVPlaceholderPage routeName="/qv-country-selector" />;
}
