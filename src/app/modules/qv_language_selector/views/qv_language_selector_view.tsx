import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-language-selector screen. */
export function QVLanguageSelectorView() {
  return <QVPlaceholderPage routeName="/qv-language-selector" />;
}
