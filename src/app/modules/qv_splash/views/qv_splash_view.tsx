import { QVPlaceholderPage } from "@/app/widgets/qv_placeholder_page";

/** The /qv_splash screen. */
export function QVSplashView() {
  return <QVPlaceholderPage routeName="/qv_splash" />;
}
