import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVCrispController } from "@/app/modules/qv_crisp_chat/controllers/qv_crisp_controller";
import { argb, QVColors } from "@/app/themes/qv_theme";
import { CrispView } from "@/app/widgets/crisp_sdk/crisp_view";
import { QVAppBar, qvBack } from "@/app/widgets/qv_app_bar";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { du } from "@/app/widgets/qv_screen_util";
import { QVSimpleLoading } from "@/app/widgets/qv_simple_loading";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import { Logger } from "@/features/log/logger";

const RED = argb(QVColors.red);
const BLUE = argb(QVColors.blue);

/**
 * Leaves at once: closing the route marks the controller as left and cleans up (the same road
 * as the system's back), so a preparation still running cannot hold the back arrow, and the
 * error view never shows while the chat is let go.
 */
function _qv_handleBack(): void {
  qvBack();
}

function _qv_onSessionIdReceived(id: string): void {
  Logger.log("debug", "QVCrisp", `chat session ${id}`);
}

function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: `0 ${du.w(24)}`,
        paddingBottom: du.h(48),
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: du.w(64), height: du.w(64) }} fill={RED}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
    </svg>
  );
}

const Body = observer(function Body({ controller }: { controller: QVCrispController }) {
  if (controller.qv_isLoading.value) {
    return (
      <Centered testId="crisp-loading">
        <QVSimpleLoading color={BLUE} size={50} durationMs={1000} />
        <div style={{ height: du.h(16) }} />
        <div style={QvAppTextStyle(14, { color: "var(--qv-text-secondary)" })}>正在初始化客服系统...</div>
      </Centered>
    );
  }
  const chat = controller.qv_crispController;
  if (controller.qv_isInitialized.value && chat !== null) {
    return (
      <CrispView
        controller={chat}
        onSessionIdReceived={_qv_onSessionIdReceived}
        title={tr("userInfo.customerService")}
      />
    );
  }
  return (
    <Centered testId="crisp-error">
      <ErrorIcon />
      <div style={{ height: du.h(16) }} />
      <div style={QvAppTextStyle(16, { color: RED, fontWeight: 500 })}>客服系统初始化失败</div>
      <div style={{ height: du.h(24) }} />
      <button
        type="button"
        data-testid="crisp-retry"
        onClick={() => spawn(() => controller._qv_prepareInitialization(), "QVCrisp")}
        style={{
          ...QvAppTextStyle(15, { color: argb(QVColors.white), fontWeight: 500 }),
          minWidth: du.w(120),
          height: du.h(40),
          padding: `0 ${du.w(24)}`,
          border: 0,
          borderRadius: du.w(20),
          background: "var(--qv-accent)",
          cursor: "pointer",
        }}
      >
        重试
      </button>
    </Centered>
  );
});

/** The /qv-crisp screen: the support chat, or its loading or error view. */
export const QVCrispView = observer(function QVCrispView() {
  const controller = registry.find(QVCrispController);
  return (
    <div className="qv-full-screen" data-testid="crisp-screen">
      <QVAppBar title={tr("userInfo.customerService")} onBack={_qv_handleBack} />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Body controller={controller} />
      </div>
    </div>
  );
});
