/*
 * Draws the splash illustration, name and slogan above an area that shows start-up progress or an
 * error. QVSplashView finds the controller and passes it to StatusArea, which reads its
 * observables. The retry button calls qv_retry, which clears the error and thereby brings the
 * spinner back while the chain runs again. The view does not navigate; the controller replaces the
 * route when start-up is done.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVSplashController } from "@/app/modules/qv_splash/controllers/qv_splash_controller";
import { argb, QVColors } from "@/app/themes/qv_theme";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import { du } from "@/app/widgets/qv_screen_util";
import { QVSimpleLoading } from "@/app/widgets/qv_simple_loading";
import { registry } from "@/core/registry";
import "./qv_splash_view.css";

/**
 * An observer of its own, so a change of status redraws this area while the illustration and texts
 * around it, which read none of these fields, can stay.
 */
const StatusArea = observer(function StatusArea({ controller }: { controller: QVSplashController }) {
  // The error has to be tested first: the controller leaves qv_isLoading true when a step fails,
  // so with the order reversed the message and the retry button would not appear.
  if (controller.qv_hasError.value) {
    return (
      <div className="qv-splash-status" data-testid="splash-error">
        <p
          className="qv-splash-error-text"
          style={QvAppTextStyle(14, { color: "var(--qv-text-secondary)" })}
          data-testid="splash-error-message"
        >
          {controller.qv_errorMessage.value}
        </p>
        <button
          type="button"
          className="qv-splash-retry"
          style={{
            ...QvAppTextStyle(15, { fontWeight: 500, color: argb(QVColors.white) }),
            background: argb(QVColors.blue),
            minHeight: du.h(40),
            padding: `0 ${du.w(28)}`,
            borderRadius: du.w(20),
          }}
          data-testid="splash-retry"
          onClick={() => controller.qv_retry()}
        >
          {tr("splash.retry")}
        </button>
      </div>
    );
  }
  // With neither an error nor loading the area is empty, but the wrapper's minimum height still
  // keeps its space in the column.
  if (!controller.qv_isLoading.value) return null;
  return (
    <div className="qv-splash-status" data-testid="splash-loading">
      <QVSimpleLoading color={argb(QVColors.blue)} size={24} durationMs={1000} testId="splash-spinner" />
      <span style={QvAppTextStyle(14, { color: "var(--qv-text-secondary)" })}>
        {tr("splash.initializing")}
      </span>
    </div>
  );
});

/** The /qv_splash screen: illustration, name and slogan above the start-up progress or its error. */
export const QVSplashView = observer(function QVSplashView() {
  const controller = registry.find(QVSplashController);
  return (
    <div className="qv-splash" data-testid="splash">
      <div className="qv-splash-column" style={{ padding: `0 ${du.w(32)}` }}>
        <QvLocalImage name="splash_illustration" width={218} height={194} testId="splash-illustration" />
        <h1
          className="qv-splash-name"
          style={{ ...QvAppTextStyle(32, { fontWeight: 700, color: "var(--qv-body)" }), marginTop: du.h(24) }}
        >
          {tr("splash.appName")}
        </h1>
        <p
          className="qv-splash-slogan"
          style={{
            ...QvAppTextStyle(16, { color: "var(--qv-text-secondary)" }),
            lineHeight: 1.5,
            marginTop: du.h(8),
          }}
        >
          {tr("splash.slogan")}
        </p>
        <div style={{ marginTop: du.h(48), minHeight: du.h(96) }}>
          <StatusArea controller={controller} />
        </div>
      </div>
    </div>
  );
});
