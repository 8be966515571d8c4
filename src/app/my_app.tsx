import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { AppPages } from "@/app/app_pages";
import { localeTag, type AppLocale } from "@/app/localization/qv_language";
import { QVTranslator } from "@/app/localization/qv_translator";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import { QVNavigatorView } from "@/app/routes/qv_navigator_view";
import { QVThemeService } from "@/app/themes/qv_theme_service";
import { QVOverlayView } from "@/app/widgets/overlay/qv_overlay_view";
import { overlayHost } from "@/core/overlay";
import { setDocumentAttribute, setDocumentTitle } from "@/platform/dom";

/** The application title. */
export const APP_TITLE = "MorvelVPN";

/** Installs the route table and opens the initial route; runs once per process. */
export function startNavigator(navigator: AppNavigator = AppNavigator.instance): void {
  navigator.setRoutes(AppPages.routes);
  if (navigator.current === undefined) navigator.offAllNamed(AppRoutes.splash);
}

const Root = observer(function Root() {
  const theme = QVThemeService.instance.qv_Theme.value;
  const locale = localeTag(QVTranslator.instance.locale.value);
  useEffect(() => {
    setDocumentAttribute("data-theme", theme);
    setDocumentAttribute("lang", locale);
  }, [theme, locale]);
  return (
    <div className="qv-app" data-testid="app-root">
      <QVNavigatorView navigator={AppNavigator.instance} />
      <QVOverlayView host={overlayHost} />
    </div>
  );
});

/** Builds the application root from the loaded tables and the start locale. */
export function _myApp(translations: QVTranslator, locale: AppLocale) {
  setDocumentTitle(APP_TITLE);
  translations.locale.value = locale;
  startNavigator();
  return <Root />;
}
