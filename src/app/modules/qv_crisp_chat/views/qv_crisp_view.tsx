import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVCrispController } from "@/app/modules/qv_crisp_chat/controllers/qv_crisp_controller";
import { CrispView } from "@/app/widgets/crisp_sdk/crisp_view";
import { QVAppBar, qvBack } from "@/app/widgets/qv_app_bar";
import { QVSimpleLoading } from "@/app/widgets/qv_simple_loading";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import { Logger } from "@/features/log/logger";
import "./qv_crisp_view.css";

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
    <div className="qv-crisp-centered" data-testid={testId}>
      {children}
    </div>
  );
}

function ErrorIcon() {
  return (
    <svg className="qv-crisp-error-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
    </svg>
  );
}

const Body = observer(function Body({ controller }: { controller: QVCrispController }) {
  if (controller.qv_isLoading.value) {
    return (
      <Centered testId="crisp-loading">
        <QVSimpleLoading color="var(--qv-blue)" size={50} durationMs={1000} />
        <div className="qv-crisp-loading-text">正在初始化客服系统...</div>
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
      <div className="qv-crisp-error-text">客服系统初始化失败</div>
      <button
        type="button"
        className="qv-crisp-retry"
        data-testid="crisp-retry"
        onClick={() => spawn(() => controller._qv_prepareInitialization(), "QVCrisp")}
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
      <div className="qv-crisp-body">
        <Body controller={controller} />
      </div>
    </div>
  );
});
