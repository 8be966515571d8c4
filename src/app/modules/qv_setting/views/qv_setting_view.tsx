import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv-setting screen. */
export function QVSettingView() {
  return <QVPlaceholderPage routeName="/qv-setting" />;
}
