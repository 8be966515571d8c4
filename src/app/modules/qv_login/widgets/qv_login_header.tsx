/*
 * Draws the heading of the sign-in flow straight from the controller's observable state, so it
 * follows the step and the send-code state without handlers of its own. The login type picks the
 * phone or e-mail wording, and the notice repeats the account text without its outer spaces.
 */
import { observer } from "mobx-react-lite";
import { AppTranslations } from "@/app/localization/app_translations";
import { tr } from "@/app/localization/qv_translator";
import { QVLoginType } from "@/app/model/qv_login_type";
import type { QVLoginController } from "../controllers/qv_login_controller";
import { CODE_STEPS } from "../models/qv_login_progress_status";

/** The title, and in a code step with a code on its way the verify line and the code-sent notice. */
export const QVLoginHeader = observer(function QVLoginHeader({
  controller,
}: {
  controller: QVLoginController;
}) {
  // Not being able to ask for a code is read as one having been sent, so both lines go once
  // another may be asked for, even if the step stays the same.
  const codeSent =
    CODE_STEPS.includes(controller.qv_progressStatus.value) && !controller.qv_canSendCode.value;
  return (
    <div className="qv-login-header">
      <h2 className="qv-login-title" data-testid="login-title">
        {tr("login.welcome")}
      </h2>
      {codeSent ? (
        <>
          <p className="qv-login-verify" data-testid="login-verify">
            {tr(
              controller.qv_loginType.value === QVLoginType.qv_telephone
                ? "login.verifyPhone"
                : "login.verifyEmail",
            )}
          </p>
          <p className="qv-login-notice" data-testid="login-code-sent">
            {AppTranslations.qv_login.codeSent(controller.accountController.text.trim())}
          </p>
        </>
      ) : null}
    </div>
  );
});
