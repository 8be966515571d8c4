/*
 * Holds the controls around the sign-in boxes: back, the agreement links, the mode links and the
 * next button. The controller's progress status ties them together: the mode links write it, the
 * back control asks the controller to step back, and the next button reads it to choose which
 * controller operation to run. The agreement links leave that status alone and open a page on the
 * webview route instead.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { AppRoutes, navigatorKey } from "@/app/routes/app_navigator";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import type { QVLoginController } from "../controllers/qv_login_controller";
import { QVLoginProgressStatus as Step } from "../models/qv_login_progress_status";
import { QVBackArrow } from "./qv_login_icons";

/** One step back; absent in the account step. */
export const QVLoginBack = observer(function QVLoginBack({ controller }: { controller: QVLoginController }) {
  if (controller.qv_progressStatus.value === Step.qv_check) return null;
  return (
    <button
      type="button"
      className="qv-login-back qv-hit"
      data-testid="login-back"
      onClick={() => controller.qv_back()}
    >
      <QVBackArrow />
      <span>{tr("login.back")}</span>
    </button>
  );
});

/**
 * The title is passed as a key and translated at the tap, so the page gets its title in the
 * language current then. The result of the navigation is not awaited.
 */
function openSiteText(url: string, titleKey: string): void {
  void navigatorKey().toNamed(AppRoutes.webview, { url, title: tr(titleKey) });
}

/**
 * The agreement line of the account step. Its mark is always drawn checked: there is nothing to
 * tick, continuing is the agreement.
 */
export const QVAgreementLine = observer(function QVAgreementLine() {
  return (
    <div className="qv-login-agreement" data-testid="login-agreement">
      <QvLocalImage name="selete_s" width={20} height={20} className="qv-login-agreement-mark" />
      <p className="qv-login-agreement-text">
        {tr("login.agreeTerms")}
        <button
          type="button"
          className="qv-login-link qv-hit"
          data-testid="login-terms"
          onClick={() => openSiteText("/v1/common/site/tos", "login.termsOfService")}
        >
          {tr("login.termsOfService")}
        </button>
        {tr("login.and")}
        <button
          type="button"
          className="qv-login-link qv-hit"
          data-testid="login-privacy"
          onClick={() => openSiteText("/v1/common/site/privacy", "login.privacyPolicy")}
        >
          {tr("login.privacyPolicy")}
        </button>
      </p>
    </div>
  );
});

/** The forgot-password link and the switch between code and password sign-in. */
export const QVModeLinks = observer(function QVModeLinks({ controller }: { controller: QVLoginController }) {
  // Reading the step while drawing makes the switch's label follow it. The label names the mode a
  // tap leads to: in `qv_loginByPsd` it offers the code login.
  const step = controller.qv_progressStatus.value;
  return (
    <div className="qv-login-modes">
      <button
        type="button"
        className="qv-login-mode qv-login-mode-forgot qv-hit"
        data-testid="login-forgot"
        onClick={() => {
          // Writing the step is all the tap does here; from then on the next button runs
          // `qv_checkCode`, as its switch below maps this step.
          controller.qv_progressStatus.value = Step.qv_forgetPsdSendCode;
        }}
      >
        {tr("login.forgotPassword")}
      </button>
      <button
        type="button"
        className="qv-login-mode qv-login-mode-switch qv-hit"
        data-testid="login-mode"
        onClick={() => {
          // Any step other than `qv_loginByPsd` leads to the password mode, so from
          // `qv_loginByCode` one tap goes to the password and a second one back to the code.
          controller.qv_progressStatus.value =
            controller.qv_progressStatus.peek() === Step.qv_loginByPsd
              ? Step.qv_loginByCode
              : Step.qv_loginByPsd;
        }}
      >
        {tr(step === Step.qv_loginByPsd ? "login.codeLogin" : "login.passwordLogin")}
      </button>
    </div>
  );
});

/** The next button: the current step's operation. */
export const QVNextButton = observer(function QVNextButton({
  controller,
}: {
  controller: QVLoginController;
}) {
  // The step is read at the press and not while drawing, so the operation fits the step the flow
  // is in at that moment.
  const run = () => {
    switch (controller.qv_progressStatus.peek()) {
      case Step.qv_check:
        return controller.qv_check();
      case Step.qv_loginByCode:
      case Step.qv_loginByPsd:
        return controller.qv_login();
      // Registration and the forgotten password both have their code checked first; the password
      // is set by a separate operation in the later set-password step. A new step needs its own
      // case here, since without one the button would do nothing.
      case Step.qv_registerSendCode:
      case Step.qv_forgetPsdSendCode:
        return controller.qv_checkCode();
      case Step.qv_registerSetPsd:
        return controller.qv_register();
      case Step.qv_forgetPsdSetPsd:
        return controller.qv_setNewPsdByForgetPsd();
    }
  };
  return (
    <button
      type="submit"
      className="qv-login-next"
      data-testid="login-next"
      onClick={(event) => {
        // In a form, a submit button's click would make the browser send the form and load a page,
        // which would lose the flow's state. Pressing Enter in a field of the form also fires this
        // click, so the keyboard takes the same path.
        event.preventDefault();
        void run();
      }}
    >
      {controller.qv_getNextBtnText()}
    </button>
  );
});
