import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv_webview screen. */
export function QVWebView() {
  return <QVPlaceholderPage routeName="/qv_webview" />;
}
