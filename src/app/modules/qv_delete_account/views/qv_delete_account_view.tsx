/*
 * Draws the account deletion screen: the account's name, a warning, the code field and the button
 * that requests deletion. Input flows into the controller through its methods, and the observer
 * components redraw from its observable fields. The same controller is passed down to the code row
 * and the send button, so the field, the clear icon and the countdown share one state. Failures
 * and success are reported by the controller, which is why the click handlers just start the
 * calls.
 */
import { observer } from "mobx-react-lite";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { AppTranslations } from "@/app/localization/app_translations";
import { tr } from "@/app/localization/qv_translator";
import { AppNavigator } from "@/app/routes/app_navigator";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { QVIcon } from "@/app/widgets/qv_icons";
import { ImageType, QvLocalImage } from "@/app/widgets/qv_local_image";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import { hideKeyboard } from "@/platform/keyboard";
import { QVDeleteAccountController } from "../controllers/qv_delete_account_controller";
import "./qv_delete_account_view.css";

const TAG = "DeleteAccount";

/**
 * Reads the countdown in its own observer, so a tick redraws this button and not the whole row
 * with the input.
 */
const SendCodeControl = observer(function SendCodeControl({
  controller,
}: {
  controller: QVDeleteAccountController;
}) {
  const ready = controller.qv_canSendCode.value;
  return (
    <button
      type="button"
      className="qv-delete-send qv-hit"
      aria-disabled={!ready}
      data-testid="delete-send-code"
      onClick={() => {
        // The button is marked with aria-disabled, which doesn't stop clicks as the disabled
        // attribute would, so the handler has to check. The controller repeats the check.
        if (ready) spawn(controller.qv_sendCode(), TAG);
      }}
    >
      {ready ? tr("login.sendCode") : `${controller.qv_countdown.value}s`}
    </button>
  );
});

const CodeRow = observer(function CodeRow({ controller }: { controller: QVDeleteAccountController }) {
  // The input is controlled: what it shows comes back from the controller, so clearing the code
  // there empties the field.
  const code = controller.qv_code.value;
  // Used twice, as the drawn hint and as the input's accessible name; the drawn one is hidden from
  // screen readers to avoid reading it double.
  const hint = tr("login.enterCode");
  return (
    <div className="qv-delete-code-row">
      <QVIcon name="lock" size={20} color="var(--qv-hint)" />
      {/* The hint is drawn beside the field rather than as its placeholder, so that a long one
          wraps onto a second line instead of being cut. */}
      <span className="qv-delete-code-field">
        <input
          className="qv-delete-code-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label={hint}
          value={code}
          data-testid="delete-code"
          onChange={(event) => controller.qv_setCode(event.target.value)}
        />
        {code === "" ? (
          <span className="qv-delete-code-hint" aria-hidden="true" data-testid="delete-code-hint">
            {hint}
          </span>
        ) : null}
      </span>
      {controller.qv_hasCode.value ? (
        <button
          type="button"
          className="qv-delete-clear"
          aria-label={AppTranslations.qv_a11y.clear}
          data-testid="delete-clear"
          onClick={() => controller.qv_clearCode()}
        >
          <QVIcon name="clear" size={18} color="var(--qv-hint)" />
        </button>
      ) : null}
      <SendCodeControl controller={controller} />
    </div>
  );
});

/** The account deletion screen. */
export const QVDeleteAccountView = observer(function QVDeleteAccountView() {
  // Relies on the screen's binding having registered the controller before this renders.
  const controller = registry.find(QVDeleteAccountController);
  // With no account the title line shows just its label instead of the word "null".
  const account = QVAppRunData.instance.qv_account ?? "";
  return (
    <div className="qv-screen qv-delete-screen" data-testid="delete-account-screen">
      <QVAppBar
        title={tr("userInfo.myAccount")}
        onBack={() => {
          hideKeyboard();
          // Returns to the first route, past any screen in between, as a successful deletion also
          // does.
          AppNavigator.instance.untilFirst();
        }}
      />
      <div className="qv-screen-scroll qv-delete-column">
        <QvLocalImage name="delete_account" type={ImageType.png} width={150} height={150} />
        <p className="qv-delete-title" data-testid="delete-account-name">
          {tr("userInfo.myAccount")} {account}
          <br />
          {tr("userInfo.willBeDeleted")}
        </p>
        <p className="qv-delete-warning">{tr("userInfo.deleteAccountWarning")}</p>
        <CodeRow controller={controller} />
        <button
          type="button"
          className="qv-delete-button"
          data-testid="delete-request"
          onClick={() => spawn(controller.requestDeleteAccount(), TAG)}
        >
          {tr("userInfo.requestDelete")}
        </button>
        <div className="qv-delete-end" />
      </div>
    </div>
  );
});
