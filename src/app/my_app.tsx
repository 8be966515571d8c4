import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, type CSSProperties } from "react";
import { AppPages } from "@/app/app_pages";
import { localeTag, type AppLocale } from "@/app/localization/qv_language";
import { QVTranslator } from "@/app/localization/qv_translator";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import { QVNavigatorView } from "@/app/routes/qv_navigator_view";
import { applyTheme, QVThemeService } from "@/app/themes/qv_theme_service";
import { QVScreenUtil, scaleVariables } from "@/app/widgets/qv_screen_util";
import { QVOverlayView } from "@/app/widgets/overlay/qv_overlay_view";
import { overlayHost } from "@/core/overlay";
import { setDocumentAttribute, setDocumentTitle } from "@/platform/dom";

/** The application title. */
export const APP_TITLE = "MorvelVPN";

/** Installs the route table and opens the initial route; runs once per process. */
export function startNavigator(navigator: AppNavigator = AppNavigator.instance): void {
  navigator.setRoutes(AppPages.routes);
  // The initial route is opened by name, so the table has to be set first. If a route is already
  // current, it stays and just the table is replaced.
  if (navigator.current === undefined) navigator.offAllNamed(AppRoutes.splash);
}

const Root = observer(function Root() {
  const locale = localeTag(QVTranslator.instance.locale.value);
  const metrics = QVScreenUtil.instance.metrics.value;
  useEffect(() => {
    setDocumentAttribute("lang", locale);
  }, [locale]);
  return (
    <div className={metrics.framed ? "qv-stage qv-stage-framed" : "qv-stage"}>
      {/* The whole app is the page's one main landmark: a screen reader finds everything inside it. */}
      <main
        className={metrics.framed ? "qv-app qv-app-framed" : "qv-app"}
        data-testid="app-root"
        style={scaleVariables(metrics) as CSSProperties}
      >
        <QVNavigatorView navigator={AppNavigator.instance} />
        <QVOverlayView host={overlayHost} />
      </main>
    </div>
  );
});

/**
 * Holds the disposer returned by autorun; a value here means the theme is already being followed.
 */
let themeFollower: (() => void) | null = null;

/** Keeps the document's colours on the theme the service resolves, system changes included. */
function followTheme(): void {
  // The assignment happens only while the field is null, so repeated calls don't stack up
  // reactions. autorun also runs at once, which applies the theme before the root first renders.
  themeFollower ??= autorun(() => applyTheme(QVThemeService.instance.qv_effectiveTheme));
}

/** Builds the application root from the loaded tables and the start locale. */
export function _myApp(translations: QVTranslator, locale: AppLocale) {
  setDocumentTitle(APP_TITLE);
  // Root reads the locale from QVTranslator.instance, so the start locale reaches it only if this
  // argument is that same instance.
  translations.locale.value = locale;
  followTheme();
  startNavigator();
  return <Root />;
}
