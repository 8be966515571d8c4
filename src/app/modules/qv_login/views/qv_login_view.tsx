import { observer } from "mobx-react-lite";
import { useRef, type MouseEvent } from "react";
import { registry } from "@/core/registry";
import { QVLoginController } from "../controllers/qv_login_controller";
import { QVLoginProgressStatus as Step } from "../models/qv_login_progress_status";
import { QVOverlayEntry } from "../models/qv_overlay_layer";
import { QVAccountRow } from "../widgets/qv_account_row";
import { QVLoginHeader } from "../widgets/qv_login_header";
import { QVInviteCodeBox, QVLoginInputBox } from "../widgets/qv_login_input_box";
import { QVAgreementLine, QVLoginBack, QVModeLinks, QVNextButton } from "../widgets/qv_login_links";
import { QVOverlayLayerView, QVSuggestionOverlay } from "../widgets/qv_suggestion_overlay";
import "./qv_login_view.css";

/** What a tap may land on without counting as a tap outside every control. */
const CONTROLS = "input, button, a, label, [role='listbox']";

/**
 * The sign-in panel: one step of the flow at a time. It takes its height from its content, so
 * the home screen can show it as a sheet; on its own route it is the page.
 */
export const QVLoginView = observer(function QVLoginView() {
  const controller = registry.find(QVLoginController);
  const panel = useRef<HTMLDivElement | null>(null);
  const step = controller.qv_progressStatus.value;

  const _hideDropdown = () => controller.qv_removeOverlay();
  const _showDropdown = () => {
    if (controller.qv_suggestionOverlay !== null) return;
    const entry = new QVOverlayEntry(() => (
      <QVSuggestionOverlay controller={controller} onPicked={_hideDropdown} />
    ));
    controller.qv_overlayLayer.insert(entry);
    controller.qv_suggestionOverlay = entry;
  };
  // The account listener settles the list in a microtask of its own; queued after it, this
  // decision reads the list of the text just typed, not of the one before.
  const afterTyping = () =>
    queueMicrotask(() => {
      if (controller.qv_emailSuggestions.peek().length > 0) _showDropdown();
      else _hideDropdown();
    });

  const onPanelTap = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest(CONTROLS) !== null) return;
    const root = panel.current;
    const focused = root?.ownerDocument.activeElement;
    if (
      root !== null &&
      root !== undefined &&
      focused instanceof HTMLElement &&
      focused !== root &&
      root.contains(focused)
    ) {
      focused.blur();
    }
    _hideDropdown();
  };

  const passwordSet = step === Step.qv_registerSetPsd || step === Step.qv_forgetPsdSetPsd;
  return (
    <div
      className="qv-login-panel"
      data-testid="login-panel"
      data-step={step}
      ref={panel}
      onClick={onPanelTap}
    >
      <form className="qv-login-content" noValidate onSubmit={(event) => event.preventDefault()}>
        <QVLoginBack controller={controller} />
        <QVLoginHeader controller={controller} />
        <div className="qv-login-inputs">
          {step === Step.qv_check ? (
            <QVAccountRow controller={controller} afterTyping={afterTyping} />
          ) : (
            <QVLoginInputBox key={step} controller={controller} afterTyping={afterTyping} />
          )}
          {passwordSet ? (
            <QVLoginInputBox
              key={`${step}-repeat`}
              controller={controller}
              repeat
              afterTyping={afterTyping}
            />
          ) : null}
          {step === Step.qv_registerSetPsd ? <QVInviteCodeBox controller={controller} /> : null}
        </div>
        {step === Step.qv_check ? <QVAgreementLine /> : null}
        {step === Step.qv_loginByCode || step === Step.qv_loginByPsd ? (
          <QVModeLinks controller={controller} />
        ) : null}
        <QVNextButton controller={controller} />
        <QVOverlayLayerView layer={controller.qv_overlayLayer} />
      </form>
    </div>
  );
});
