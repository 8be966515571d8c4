// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { QVLoginType } from "@/app/model/qv_login_type";
import { httpHooks } from "@/app/network/http_hooks";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { QVEventBus } from "@/app/services/qv_event_bus";
import { QVToast } from "@/app/utils/qv_toast";
import { OverlayHost } from "@/core/overlay";
import { useEnglishTables } from "@/test/english_tables";
import { demoAccount, startTestPanel, type TestPanel } from "@/test/panel_harness";
import { DEMO_PHONE } from "../../../../../panel/store";
import { QVLoginProgressStatus as Step } from "../models/qv_login_progress_status";
import { QVLoginController } from "./qv_login_controller";

/** The flow against the local panel: every call it makes, with the panel's own answers. */
describe("the sign-in flow against the panel", () => {
  // The panel is started once for the whole suite, while the toasts, the saved sessions and the
  // controller are made anew for each test.
  let t: TestPanel;
  let toasts: OverlayHost;
  let saves: unknown[][];
  let c: QVLoginController;
  beforeAll(async () => {
    t = await startTestPanel();
    // The panel answers in the language the client asks for: the English of the tables above.
    httpHooks.install({ languageCode: () => "en" });
  });
  afterAll(async () => {
    QVToast.useHostForTests(undefined);
    await t.stop();
  });
  beforeEach(() => {
    // The one panel serves all the tests, so it is reset before each; the accounts and codes of
    // one test must not decide the answers in the next.
    t.panel.reset();
    useEnglishTables();
    toasts = new OverlayHost();
    QVToast.useHostForTests(toasts);
    saves = [];
    // The API service is the real one and talks to the panel. Only the session is replaced, by a
    // recorder of the arguments that the flow hands over at sign-in.
    c = new QVLoginController({
      authApi: () => new QVAuthApi(undefined, async () => "panel-test-device"),
      session: () => ({
        qv_saveUserInfo: async (...args: unknown[]) => {
          saves.push(args);
        },
      }),
      eventBus: () => new QVEventBus(),
    });
    // Attaches the listeners that derive the account kind and empty the fields; without it the
    // kind would stay e-mail even for digits.
    c.onInit();
  });

  const toast = () => {
    const slot = toasts.slot.peek();
    return slot?.kind === "toast" ? slot.message : null;
  };
  // The controller decides the account kind in a microtask after the text changes. The await lets
  // that run first, so a following check is sent with the right kind. The area falls back to index
  // 0 unless a test names one.
  const account = async (text: string, areaIndex = 0) => {
    c.accountController.text = text;
    await Promise.resolve();
    c.qv_areaIndex.value = areaIndex;
  };
  // Works only after a code was requested; the assertion does not guard against a missing one.
  const code = () => t.panel.lastCode()!.code;

  it("registers a phone under +44, then finds it under +44 only", async () => {
    await account("7700900123", 2);
    expect(c.qv_loginType.peek()).toBe(QVLoginType.qv_telephone);
    await c.qv_check();
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_registerSendCode);
    await c.qv_sendCode();
    // The panel keeps the dial code and the number joined, 44 and 7700900123. The type is 1
    // because the request came from the registration step.
    expect(t.panel.lastCode()).toMatchObject({ account: "447700900123", type: 1 });
    c.codeController.text = code();
    await c.qv_checkCode();
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_registerSetPsd);
    c.psdController.text = "Phone-123";
    c.agPsdController.text = "Phone-123";
    await c.qv_register();
    expect(saves).toEqual([
      [expect.stringMatching(/^[0-9a-f]{64}$/), "7700900123", QVLoginType.qv_telephone, "44"],
    ]);

    // The same digits under another area are another account, so the check leads to registration
    // again.
    await account("7700900123", 0);
    await c.qv_check();
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_registerSendCode);
    // Going back to the first step empties every field, which is why the account is typed again.
    c.qv_back();
    await account("7700900123", 2);
    await c.qv_check();
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_loginByPsd);
    c.psdController.text = "Phone-123";
    await c.qv_login();
    expect(saves).toHaveLength(2);
  });

  it("signs in an address pasted with spaces around it", async () => {
    await account(`  ${demoAccount.email} `);
    await c.qv_check();
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_loginByPsd);
    c.psdController.text = demoAccount.password;
    await c.qv_login();
    expect(saves[0]).toEqual([expect.any(String), demoAccount.email, QVLoginType.qv_email, ""]);
  });

  it("refuses a used code and an expired one with the panel's message, keeping the step", async () => {
    await account(DEMO_PHONE.telephone);
    await c.qv_check();
    // A known account lands on the password step; setting the step by hand switches to the code
    // and keeps the account.
    c.qv_progressStatus.value = Step.qv_loginByCode;
    await c.qv_sendCode();
    const used = code();
    c.codeController.text = used;
    await c.qv_login();
    expect(saves).toHaveLength(1);

    // The sign-in returned the flow to its first step and emptied the fields, so the used code has
    // to be entered again with the account.
    await account(DEMO_PHONE.telephone);
    await c.qv_check();
    c.qv_progressStatus.value = Step.qv_loginByCode;
    c.codeController.text = used;
    await c.qv_login();
    expect(toast()).toBe("Wrong verification code");
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_loginByCode);

    c.qv_progressStatus.value = Step.qv_forgetPsdSendCode;
    await c.qv_sendCode();
    c.codeController.text = code();
    // Moves the panel's clock 11 minutes, or 660,000 ms, ahead after the code was issued, so no
    // real waiting is needed.
    t.panel.store.clockOffsetMs = 11 * 60 * 1000;
    await c.qv_checkCode();
    expect(toast()).toBe("The verification code is wrong or has expired");
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_forgetPsdSendCode);
    expect(saves).toHaveLength(1);
  });

  it("sends an unknown address to registration and refuses a wrong password", async () => {
    await account("nobody@morvel.test");
    await c.qv_check();
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_registerSendCode);
    c.qv_back();
    await account(demoAccount.email);
    await c.qv_check();
    c.psdController.text = "Wrong-pass";
    await c.qv_login();
    expect(toast()).toBe("Wrong account or password");
    expect(c.qv_progressStatus.peek()).toBe(Step.qv_loginByPsd);
    expect(saves).toEqual([]);
  });
});
