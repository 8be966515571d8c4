/*
 * Draws the boxes for the verification code, the password, its repetition and the invite code,
 * each a label around a text field with its controls. The main box derives its text holder, hint,
 * keyboard and test ids from the controller's current step and the `repeat` flag, so one component
 * serves several steps. Typing goes into the controller's text holders, and its has-text flags
 * decide when the eye and clear controls appear. The send-code control belongs to the code steps
 * alone.
 */
import { observer } from "mobx-react-lite";
import { AppTranslations } from "@/app/localization/app_translations";
import { tr } from "@/app/localization/qv_translator";
import { argb } from "@/app/themes/qv_theme";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import type { QVLoginController } from "../controllers/qv_login_controller";
import { CODE_STEPS, QVLoginProgressStatus as Step } from "../models/qv_login_progress_status";
import { useAnchorRef } from "./qv_anchor_ref";
import { QVClearControl } from "./qv_clear_control";
import { QVEye } from "./qv_login_icons";
import { QVLoginField } from "./qv_login_field";

const SEND_CODE_READY = 0xff1797ff;
const SEND_CODE_WAITING = 0xff999999;

/** The send-code control: blue while a code may be asked for, grey and inert during the countdown. */
const SendCodeControl = observer(function SendCodeControl({ controller }: { controller: QVLoginController }) {
  const ready = controller.qv_canSendCode.value;
  return (
    <button
      type="button"
      className="qv-login-send-code qv-hit"
      data-testid="login-send-code"
      aria-disabled={!ready}
      style={{ color: argb(ready ? SEND_CODE_READY : SEND_CODE_WAITING) }}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        // `aria-disabled` announces the state but, unlike `disabled`, does not block clicks, so
        // this check is what keeps a tap during the countdown from asking for another code. It
        // looks at the state at the moment of the tap, not at the last drawing.
        if (controller.qv_canSendCode.peek()) void controller.qv_sendCode();
      }}
    >
      {controller.qv_sendCodeText.value}
    </button>
  );
});

/** The code or password box of every step after the account; `repeat` marks the second password box. */
export const QVLoginInputBox = observer(function QVLoginInputBox({
  controller,
  repeat = false,
  afterTyping,
}: {
  controller: QVLoginController;
  repeat?: boolean;
  afterTyping: () => void;
}) {
  const anchor = useAnchorRef(controller.qv_layerLink);
  const step = controller.qv_progressStatus.value;
  const codeStep = CODE_STEPS.includes(step);
  // The two steps that set a new password show the password image. Signing in with a password is
  // neither a code step nor a set step, so its box has no image.
  const setStep = step === Step.qv_registerSetPsd || step === Step.qv_forgetPsdSetPsd;
  // The code step is tested first and therefore wins over `repeat`. In `qv_registerSetPsd`, the
  // plain box gets `psdController` and the one with `repeat` gets `agPsdController`.
  const holder = codeStep
    ? controller.codeController
    : repeat
      ? controller.agPsdController
      : controller.psdController;
  // This choice must branch in the same order as the holder above, because the flag decides
  // whether the control that clears that holder is drawn.
  const hasText = codeStep
    ? controller.qv_hasCode.value
    : repeat
      ? controller.qv_hasRepeatPassword.value
      : controller.qv_hasPassword.value;
  // The name goes into the test ids: with `repeat` in a password step they are `login-repeat-box`,
  // `login-repeat`, `login-repeat-eye` and `login-repeat-clear`.
  const name = codeStep ? "code" : repeat ? "repeat" : "password";
  // Both password boxes read this one flag, so the eye in either of them shows or hides the text
  // of both.
  const hidden = controller.qv_isPasswordHidden.value;
  return (
    <label className="qv-login-box" ref={anchor} data-testid={`login-${name}-box`}>
      {codeStep ? <QvLocalImage name="login_code" width={20} height={20} /> : null}
      {setStep ? <QvLocalImage name="login_psd" width={20} height={20} /> : null}
      <QVLoginField
        holder={holder}
        testId={`login-${name}`}
        digits={codeStep}
        hidden={!codeStep && hidden}
        hint={tr(codeStep ? "login.enterCode" : repeat ? "login.reenterPassword" : "login.enterPassword")}
        autoComplete={
          codeStep ? "one-time-code" : step === Step.qv_loginByPsd ? "current-password" : "new-password"
        }
        onTyped={afterTyping}
      />
      {!codeStep && hasText ? (
        <button
          type="button"
          className="qv-login-icon-button qv-login-eye qv-hit"
          data-testid={`login-${name}-eye`}
          aria-label={hidden ? AppTranslations.qv_a11y.showPassword : AppTranslations.qv_a11y.hidePassword}
          aria-pressed={!hidden}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            // The button cancels the default action of the mouse press, so the focus stays in the
            // password field while the text is shown or hidden.
            controller.qv_isPasswordHidden.value = !controller.qv_isPasswordHidden.peek();
          }}
        >
          <QVEye crossed={hidden} />
        </button>
      ) : null}
      {hasText ? <QVClearControl holder={holder} testId={`login-${name}-clear`} /> : null}
      {codeStep ? <SendCodeControl controller={controller} /> : null}
    </label>
  );
});

/** The optional invite code of a registration. */
export const QVInviteCodeBox = observer(function QVInviteCodeBox({
  controller,
}: {
  controller: QVLoginController;
}) {
  // No `onTyped` is passed here, so typing an invite code changes its holder without running the
  // after-typing step that the other boxes have.
  return (
    <label className="qv-login-box">
      <QvLocalImage name="login_psd" width={20} height={20} />
      <QVLoginField
        holder={controller.inviteCodeController}
        testId="login-invite"
        hint={tr("login.enterInviteCode")}
      />
      {controller.qv_hasInviteCode.value ? (
        <QVClearControl holder={controller.inviteCodeController} testId="login-invite-clear" />
      ) : null}
    </label>
  );
});
