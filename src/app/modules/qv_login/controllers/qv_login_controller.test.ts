/*
 * Tests the sign-in controller on its own, with a fake API that records its calls, a recorded
 * session and a fake clock. Each test builds its world with setup, puts the flow into a step,
 * fills the fields and calls the method that a button would call. It then compares the step, the
 * fields, the toast, the recorded calls and the posted messages. Fake timers have to be in place
 * before setup, because the countdown and the delayed reload message run on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVLoginType } from "@/app/model/qv_login_type";
import { sessionScope } from "@/app/network/session_scope";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QVToast } from "@/app/utils/qv_toast";
import { OverlayHost } from "@/core/overlay";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { FakeAuthApi } from "@/test/fake_auth_api";
import { useEnglishTables } from "@/test/english_tables";
import { QVLoginProgressStatus as Step } from "../models/qv_login_progress_status";
import { EMAIL_DOMAINS, QVLoginController } from "./qv_login_controller";

const email = QVLoginType.qv_email;
const phone = QVLoginType.qv_telephone;

function setup() {
  // One fake serves every call of the flow, although the controller asks for a service each time,
  // so its record covers the whole test.
  const api = new FakeAuthApi();
  const saves: unknown[][] = [];
  const bus = new QVEventBus();
  const posted: QVMessageType[] = [];
  // Only these two message types are recorded, so an empty list says nothing about others.
  bus.qv_listenMessages([QVMessageType.qv_payment, QVMessageType.qv_subscribe_update], (e) =>
    posted.push(e.type),
  );
  const c = new QVLoginController({
    authApi: () => api,
    session: () => ({
      qv_saveUserInfo: async (...args: unknown[]) => {
        saves.push(args);
      },
    }),
    eventBus: () => bus,
  });
  // Attaches the listeners for the step, the fields, the language and the focus; most results
  // checked below come from them.
  c.onInit();
  const toasts = new OverlayHost();
  QVToast.useHostForTests(toasts);
  const toast = () => {
    const slot = toasts.slot.peek();
    return slot?.kind === "toast" ? slot.message : null;
  };
  // Sets the account and lets the queued microtask run, after which the account kind, the
  // suggestions and qv_hasAccount match the text. Tests with a phone number need this before they
  // call the flow, since the kind starts as e-mail.
  const type = async (text: string) => {
    c.accountController.text = text;
    await vi.advanceTimersByTimeAsync(0);
  };
  const fields = () => ({
    account: c.accountController.peek(),
    code: c.codeController.peek(),
    psd: c.psdController.peek(),
    agPsd: c.agPsdController.peek(),
    invite: c.inviteCodeController.peek(),
  });
  // Writes only the fields that are given; an empty string counts as given and empties the field.
  // It does not wait for the account kind, which is enough for e-mail addresses because that is
  // the starting kind.
  const fill = (values: Partial<ReturnType<typeof fields>>) => {
    if (values.account !== undefined) c.accountController.text = values.account;
    if (values.code !== undefined) c.codeController.text = values.code;
    if (values.psd !== undefined) c.psdController.text = values.psd;
    if (values.agPsd !== undefined) c.agPsdController.text = values.agPsd;
    if (values.invite !== undefined) c.inviteCodeController.text = values.invite;
  };
  return { c, api, saves, posted, toast, type, fields, fill };
}

/**
 * What the fields hold once the flow has come back to its first step, whose listener clears all
 * five.
 */
const EMPTY = { account: "", code: "", psd: "", agPsd: "", invite: "" };

describe("QVLoginController", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    useEnglishTables();
  });
  afterEach(() => {
    QVToast.useHostForTests(undefined);
    vi.useRealTimers();
  });

  describe("account kind and suggestions", () => {
    // Cuts each suggestion down to the part after its first @, so the order can be compared
    // without the typed prefix.
    const byDomain = (list: readonly string[]) => list.map((s) => s.slice(s.indexOf("@") + 1));
    // Digits alone make a phone account, after trimming. One character is too short for
    // suggestions, two give all the domains in their listed order, and a complete address gives
    // none. An empty text counts as e-mail.
    it.each([
      ["0123", phone, []],
      [" 0123 ", phone, []],
      ["a", email, []],
      ["ab", email, EMAIL_DOMAINS.map((d) => `ab${d}`)],
      ["ab@gmail.com", email, []],
      ["", email, []],
    ])("%j gives %s and its suggestions", async (text, kind, suggestions) => {
      const { c, type } = setup();
      // Starts from a phone account, so the e-mail rows prove that the kind switches back instead
      // of merely keeping its initial value.
      await type("0999");
      await type(text);
      expect(c.qv_loginType.peek()).toBe(kind);
      expect(c.qv_emailSuggestions.peek()).toEqual(suggestions);
      expect(c.qv_hasAccount.peek()).toBe(text.trim() !== "");
    });

    it("puts the domains that start with the typed part first, each group ascending", async () => {
      const { c, type } = setup();
      // The typed domain part is "g". Only gmail.com and gmx.com start with it and get rank 0; the
      // other 15 of the 17 domains get rank 1 and follow.
      await type("ab@g");
      const domains = byDomain(c.qv_emailSuggestions.peek());
      expect(domains.slice(0, 2)).toEqual(["gmail.com", "gmx.com"]);
      const rest = domains.slice(2);
      expect(rest).toHaveLength(15);
      // The default sort compares code units just as the controller's comparison does, so 126.com
      // and 163.com come before the names with letters.
      expect(rest).toEqual([...rest].sort());
      expect(c.qv_emailSuggestions.peek().every((s) => s.startsWith("ab@"))).toBe(true);
      // case-sensitive: an upper-case part matches nothing, so everything is one ascending group
      await type("ab@G");
      expect(byDomain(c.qv_emailSuggestions.peek())).toEqual([...byDomain(EMAIL_DOMAINS)].sort());
    });

    it("refreshes kind and suggestions when the account field gains focus", async () => {
      const { c } = setup();
      c.accountController.text = "ab";
      // No microtask has run since the text was set, so the 17 suggestions can come only from the
      // focus listener, which works at once.
      c.qv_accountFocusNode.setFocused(true);
      expect(c.qv_emailSuggestions.peek()).toHaveLength(17);
    });
  });

  describe("steps", () => {
    it("signs a registered e-mail address in by password, trimmed, and starts over", async () => {
      const { c, api, saves, posted, fill, fields } = setup();
      fill({ account: "  known@morvel.test " });
      await c.qv_check();
      // The last argument is the dial code, which the check leaves undefined for an e-mail
      // address.
      expect(api.last("qv_isRegister")).toEqual([email, "known@morvel.test", undefined]);
      expect(c.qv_progressStatus.peek()).toBe(Step.qv_loginByPsd);
      fill({ psd: api.password });
      await c.qv_login();
      // The arguments are the kind, the by-password flag, the trimmed account, the dial code, the
      // code and the password. The two that do not apply here are sent as empty strings.
      expect(api.last("qv_login")).toEqual([email, true, "known@morvel.test", "", "", api.password]);
      // The account is read for the session before the step changes. The other way round, the
      // listener would have emptied the field first.
      expect(saves).toEqual([[api.token, "known@morvel.test", email, ""]]);
      expect(c.qv_progressStatus.peek()).toBe(Step.qv_check);
      expect(fields()).toEqual(EMPTY);
      // The message is due 100 ms after the sign-in: nothing at 99 ms, then one at 100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(posted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(posted).toEqual([QVMessageType.qv_payment]);
    });

    it("posts no reload for a session that ended within the 100 ms", async () => {
      const { c, api, posted, fill } = setup();
      c.qv_progressStatus.value = Step.qv_loginByPsd;
      fill({ account: "known@morvel.test", psd: api.password });
      await c.qv_login();
      // The delayed message is bound to the session in force at sign-in. Moving the scope on
      // within the 100 ms keeps it from being posted.
      sessionScope.advance(); // signed out at once, by a kick or the user
      await vi.advanceTimersByTimeAsync(100);
      expect(posted).toEqual([]);
    });

    it("registers an unknown address: code, check, passwords that must match exactly", async () => {
      const { c, api, saves, posted, toast, fill, fields } = setup();
      fill({ account: "new@morvel.test" });
      await c.qv_check();
      expect(c.qv_progressStatus.peek()).toBe(Step.qv_registerSendCode);
      await c.qv_sendCode();
      fill({ code: api.goodCode });
      await c.qv_checkCode();
      expect(c.qv_progressStatus.peek()).toBe(Step.qv_registerSetPsd);
      // The passwords differ only in the case of the first letter, which is enough to be refused.
      fill({ psd: "Secret-1", agPsd: "secret-1", invite: "INV1" });
      await c.qv_register();
      expect(toast()).toBe("The passwords do not match");
      // The mismatch is found before any request is made, so the server never sees the attempt.
      expect(api.last("qv_register")).toBeUndefined();
      fill({ agPsd: "Secret-1" });
      await c.qv_register();
      // The code typed two steps earlier is sent again with the registration, so moving on to the
      // password step must not clear it.
      expect(api.last("qv_register")).toEqual([
        email,
        "new@morvel.test",
        "",
        api.goodCode,
        "Secret-1",
        "INV1",
      ]);
      expect(saves).toHaveLength(1);
      expect(toast()).toBe("Account created");
      expect(c.qv_progressStatus.peek()).toBe(Step.qv_check);
      expect(fields()).toEqual(EMPTY);
      await vi.advanceTimersByTimeAsync(100);
      expect(posted).toEqual([QVMessageType.qv_payment]);
    });

    it("resets a password from the password step and signs in with the new one", async () => {
      const { c, api, saves, fill, fields } = setup();
      fill({ account: "known@morvel.test" });
      await c.qv_check();
      c.qv_progressStatus.value = Step.qv_forgetPsdSendCode; // the forgot-password link
      await c.qv_sendCode();
      fill({ code: api.goodCode });
      await c.qv_checkCode();
      expect(c.qv_progressStatus.peek()).toBe(Step.qv_forgetPsdSetPsd);
      fill({ psd: "Newer-22", agPsd: "Newer-22" });
      await c.qv_setNewPsdByForgetPsd();
      // The code is still there although the step has changed since it was checked; the controller
      // clears it only after the server has accepted the new password.
      expect(api.last("qv_setNewPsdByForgetPsd")).toEqual([
        email,
        "known@morvel.test",
        "",
        api.goodCode,
        "Newer-22",
      ]);
      // The code and password fields are already cleared when the session is saved, but the
      // account is not, so it still arrives here.
      expect(saves).toEqual([[api.token, "known@morvel.test", email, ""]]);
      expect(fields()).toEqual(EMPTY);
      expect(c.qv_progressStatus.peek()).toBe(Step.qv_check);
    });

    it("signs a phone in by code after the mode link, with the picked area", async () => {
      const { c, api, saves, type, fill } = setup();
      // The kind must be phone before the check, so this waits for the microtask instead of using
      // fill.
      await type("7700900123");
      c.qv_areaIndex.value = 2; // United Kingdom, 44
      await c.qv_check();
      expect(c.qv_progressStatus.peek()).toBe(Step.qv_loginByPsd);
      c.qv_progressStatus.value = Step.qv_loginByCode; // the mode link
      await c.qv_sendCode();
      fill({ code: api.goodCode });
      await c.qv_login();
      // The flag is false in the code step, so the code is sent; the dial code goes separately and
      // is not joined to the number.
      expect(api.last("qv_login")).toEqual([phone, false, "7700900123", "44", api.goodCode, ""]);
      expect(saves).toEqual([[api.token, "7700900123", phone, "44"]]);
    });

    // Each row gives the step left, the step reached and the fields emptied. Arriving at the first
    // step empties all five through the step listener. The other ways back clear only what they
    // name, so the code survives a return from the registration password to its code step.
    it.each([
      [Step.qv_check, Step.qv_check, []],
      [Step.qv_loginByCode, Step.qv_check, ["account", "code", "psd", "agPsd", "invite"]],
      [Step.qv_loginByPsd, Step.qv_check, ["account", "code", "psd", "agPsd", "invite"]],
      [Step.qv_registerSendCode, Step.qv_check, ["account", "code", "psd", "agPsd", "invite"]],
      [Step.qv_registerSetPsd, Step.qv_registerSendCode, ["psd", "agPsd"]],
      [Step.qv_forgetPsdSendCode, Step.qv_loginByPsd, ["code", "psd", "agPsd"]],
      [Step.qv_forgetPsdSetPsd, Step.qv_forgetPsdSendCode, ["psd", "agPsd"]],
    ])("back from %s goes to %s and empties %j", (from, to, cleared) => {
      const { c, fill, fields } = setup();
      const full = { account: "a@b.cd", code: "1", psd: "p", agPsd: "q", invite: "i" };
      // The step is set before the fields are filled, because entering the first step clears them.
      c.qv_progressStatus.value = from;
      fill(full);
      c.qv_back();
      expect(c.qv_progressStatus.peek()).toBe(to);
      const expected = { ...full };
      for (const name of cleared) expected[name as keyof typeof full] = "";
      expect(fields()).toEqual(expected);
    });

    // Spaces alone count as no account, and a typed code does not replace a missing password.
    // Where both passwords are needed the first is checked first, so a filled repeat field still
    // gives the message for the password.
    it.each([
      [Step.qv_check, "qv_check", { account: "" }, "Please enter your email or phone number"],
      [Step.qv_check, "qv_check", { account: "   " }, "Please enter your email or phone number"],
      [Step.qv_loginByCode, "qv_login", {}, "Please enter the verification code"],
      [Step.qv_loginByPsd, "qv_login", { code: "1" }, "Please enter your password"],
      [Step.qv_registerSendCode, "qv_checkCode", {}, "Please enter the verification code"],
      [Step.qv_registerSetPsd, "qv_register", { agPsd: "x" }, "Please enter your password"],
      [Step.qv_forgetPsdSetPsd, "qv_setNewPsdByForgetPsd", { psd: "x" }, "Enter the password again"],
    ] as const)("in %s, %s with missing input shows %j and calls nothing", async (step, op, values, text) => {
      const { c, api, toast, fill } = setup();
      c.qv_progressStatus.value = step;
      // The row's values come last and override the valid account, which lets the first two rows
      // test an empty one.
      fill({ account: "a@b.cd", ...values });
      await c[op]();
      expect(toast()).toBe(text);
      // Missing input is caught before a request goes out, so the fake must have no call on record
      // at all.
      expect(api.calls).toEqual([]);
      expect(c.qv_progressStatus.peek()).toBe(step);
    });

    // Each row is valid as far as the controller can tell, so the request is made and the refusal
    // comes from the API.
    it.each([
      [Step.qv_check, "qv_check", { account: "known@morvel.test" }],
      [Step.qv_loginByPsd, "qv_login", { account: "known@morvel.test", psd: "Wrong-1" }],
      [Step.qv_registerSendCode, "qv_checkCode", { account: "n@morvel.test", code: "000000" }],
      [Step.qv_registerSendCode, "qv_sendCode", { account: "n@morvel.test" }],
      [Step.qv_registerSetPsd, "qv_register", { account: "n@morvel.test", psd: "Aa-123", agPsd: "Aa-123" }],
    ] as const)(
      "a failed call in %s (%s) shows the server's message and keeps step and fields",
      async (step, op, values) => {
        const { c, api, toast, fill, fields, saves } = setup();
        c.qv_progressStatus.value = step;
        fill(values);
        const before = fields();
        // The fake refuses the wrong password and the wrong code by itself; the other calls would
        // succeed, so a failure is queued for them.
        if (op !== "qv_login" && op !== "qv_checkCode") api.failNext(20005, "Server says no");
        await c[op]();
        expect(toast()).toBe(
          op === "qv_login"
            ? "Wrong account or password"
            : op === "qv_checkCode"
              ? "The verification code is wrong or has expired"
              : "Server says no",
        );
        expect(c.qv_progressStatus.peek()).toBe(step);
        expect(fields()).toEqual(before);
        // For the send-code row this shows that a failed request starts no countdown, so the user
        // can ask again at once.
        expect(c.qv_canSendCode.peek()).toBe(true);
        expect(saves).toEqual([]);
      },
    );
  });

  describe("dial codes", () => {
    // Both rows pick the area with dial code 44. Sending and checking a code pass it for either
    // kind of account. The account check passes undefined for an e-mail address, and sign-in,
    // registration, reset and the saved session get an empty string.
    it.each([
      [
        "a phone account",
        "7700900123",
        {
          check: "44",
          login: "44",
          sendCode: "44",
          checkCode: "44",
          register: "44",
          reset: "44",
          saved: "44",
        },
      ],
      [
        "an e-mail account",
        "known@morvel.test",
        { check: undefined, login: "", sendCode: "44", checkCode: "44", register: "", reset: "", saved: "" },
      ],
    ])("%s sends the area's dial code only where it should", async (_name, account, expected) => {
      const { c, api, saves, type, fill } = setup();
      await type(account);
      c.qv_areaIndex.value = 2;
      await c.qv_check();
      fill({ psd: api.password, code: api.goodCode, agPsd: api.password });
      c.qv_progressStatus.value = Step.qv_loginByPsd;
      await c.qv_login();
      // The sign-in emptied the account, and an empty account counts as e-mail. Typing it again
      // restores both the text and the kind; the picked area is not a field and stays.
      await type(account);
      c.qv_progressStatus.value = Step.qv_registerSendCode;
      fill({ code: api.goodCode, psd: "Aa-123", agPsd: "Aa-123" });
      await c.qv_sendCode();
      await c.qv_checkCode();
      await c.qv_register();
      await type(account);
      c.qv_progressStatus.value = Step.qv_forgetPsdSetPsd;
      fill({ code: api.goodCode, psd: "Aa-123", agPsd: "Aa-123" });
      await c.qv_setNewPsdByForgetPsd();
      // The dial code is the third argument of most calls but the fourth of qv_login, where the
      // by-password flag comes before it. The saved value is taken from the first session, that of
      // the password sign-in.
      expect({
        check: api.last("qv_isRegister")![2],
        login: api.last("qv_login")![3],
        sendCode: api.last("qv_sendCode")![2],
        checkCode: api.last("qv_checkVerificationCode")![2],
        register: api.last("qv_register")![2],
        reset: api.last("qv_setNewPsdByForgetPsd")![2],
        saved: saves[0]![3],
      }).toEqual(expected);
      // the code type: 1 while registering, 2 elsewhere
      expect(api.last("qv_sendCode")![3]).toBe(1);
    });
  });

  describe("one request per press", () => {
    type Press =
      "qv_check" | "qv_login" | "qv_checkCode" | "qv_register" | "qv_setNewPsdByForgetPsd" | "qv_sendCode";
    // Each row names the case, the step it needs, the controller method pressed and the API call
    // that it must make only once.
    it.each<[string, Step, Press, string]>([
      ["the account check", Step.qv_check, "qv_check", "qv_isRegister"],
      ["sign-in by password", Step.qv_loginByPsd, "qv_login", "qv_login"],
      ["sign-in by code", Step.qv_loginByCode, "qv_login", "qv_login"],
      ["the registration code check", Step.qv_registerSendCode, "qv_checkCode", "qv_checkVerificationCode"],
      ["registration", Step.qv_registerSetPsd, "qv_register", "qv_register"],
      ["the reset code check", Step.qv_forgetPsdSendCode, "qv_checkCode", "qv_checkVerificationCode"],
      ["the new password", Step.qv_forgetPsdSetPsd, "qv_setNewPsdByForgetPsd", "qv_setNewPsdByForgetPsd"],
      ["sending a code", Step.qv_registerSendCode, "qv_sendCode", "qv_sendCode"],
    ])(
      "%s: a second press or Enter while the request runs sends nothing",
      async (_name, step, press, call) => {
        const { c, api, fill } = setup();
        const sent = () => api.calls.filter((made) => made.op === call).length;
        c.qv_progressStatus.value = step;
        fill({ account: "known@morvel.test", code: "000000", psd: "Wrong-1", agPsd: "Wrong-1" });
        api.failNext(50001, "Server busy");
        // Both presses start before the first answer arrives, so the gate has one request running
        // and drops the second. The dropped press must settle too, or this await would never end.
        await Promise.all([c[press](), c[press]()]);
        expect(sent()).toBe(1);
        // Once it has ended (here with a failure), the next press asks again.
        c.qv_progressStatus.value = step;
        // The gate opens again after a failure as well. In the send-code row the failed request
        // started no countdown, which would otherwise have blocked this press.
        await c[press]();
        expect(sent()).toBe(2);
      },
    );
  });

  describe("send-code countdown", () => {
    it("counts from 59 one second after the success and is usable again at 61 s", async () => {
      const { c, api, fill } = setup();
      const sent = () => api.calls.filter((call) => call.op === "qv_sendCode").length;
      c.qv_progressStatus.value = Step.qv_registerSendCode;
      fill({ account: "n@morvel.test" });
      await c.qv_sendCode();
      expect(c.qv_canSendCode.peek()).toBe(false);
      // The label changes with the first tick and not on success, so for one second the button is
      // disabled with its idle text.
      expect(c.qv_sendCodeText.peek()).toBe("Send code");
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.qv_sendCodeText.peek()).toBe("59s");
      // A tap during the countdown sends nothing and leaves the count running.
      await c.qv_sendCode();
      expect(sent()).toBe(1);
      expect(c.qv_sendCodeText.peek()).toBe("59s");
      // These are ticks 2 to 60. They bring the count from 59 to 0, and the button is still
      // blocked at "0s".
      await vi.advanceTimersByTimeAsync(59_000);
      expect(c.qv_sendCodeText.peek()).toBe("0s");
      expect(c.qv_canSendCode.peek()).toBe(false);
      await c.qv_sendCode();
      expect(sent()).toBe(1);
      // Tick 61 finds the count at 0 and resets everything instead of counting on, which gives 61
      // seconds for a count of 60.
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.qv_canSendCode.peek()).toBe(true);
      expect(c.qv_sendCodeText.peek()).toBe("Send code");
      // The count is back at its start, so the next countdown begins at 59 again.
      expect(c.qv_countdown).toBe(60);
      await c.qv_sendCode();
      expect(sent()).toBe(2);
    });

    it("ends at once when the step changes, by back or by a mode link", async () => {
      const { c, fill } = setup();
      fill({ account: "n@morvel.test" });
      c.qv_progressStatus.value = Step.qv_registerSendCode;
      await c.qv_sendCode();
      await vi.advanceTimersByTimeAsync(5000);
      // Five ticks have passed and the label would read "55s"; going back must restore the label,
      // the button and the count together.
      c.qv_back();
      expect([c.qv_canSendCode.peek(), c.qv_sendCodeText.peek(), c.qv_countdown]).toEqual([
        true,
        "Send code",
        60,
      ]);

      c.qv_progressStatus.value = Step.qv_loginByCode;
      await c.qv_sendCode();
      await vi.advanceTimersByTimeAsync(3000);
      // A mode link only sets the step, so here it is the step listener that ends the countdown.
      c.qv_progressStatus.value = Step.qv_loginByPsd;
      expect(c.qv_canSendCode.peek()).toBe(true);
      // A timer that was still running would count the label down again in these three seconds.
      await vi.advanceTimersByTimeAsync(3000);
      expect(c.qv_sendCodeText.peek()).toBe("Send code");
    });

    it("redraws the idle label in a new language but leaves a running count alone", async () => {
      const { c, fill } = setup();
      const seen: string[] = [];
      c.qv_sendCodeText.listen(() => seen.push(c.qv_sendCodeText.peek()));
      QVLanguageUtils.qv_language.value = "Eesti";
      // The label is written twice, first empty and then translated, so listeners hear of the
      // change even though the text is the same as before.
      expect(seen).toEqual(["", "Send code"]);
      c.qv_progressStatus.value = Step.qv_registerSendCode;
      fill({ account: "n@morvel.test" });
      await c.qv_sendCode();
      await vi.advanceTimersByTimeAsync(1000);
      // During a countdown the language listener returns early, because the next tick or the reset
      // writes the label anyway.
      QVLanguageUtils.qv_language.value = "English";
      expect(c.qv_sendCodeText.peek()).toBe("59s");
      // The language is shared by everything that uses QVLanguageUtils, not held by this
      // controller, so it is put back for later tests.
      QVLanguageUtils.resetForTests();
    });
  });

  it("closes: removes the overlay and stops the countdown", async () => {
    const { c, fill } = setup();
    fill({ account: "n@morvel.test" });
    c.qv_progressStatus.value = Step.qv_registerSendCode;
    await c.qv_sendCode();
    let removed = false;
    // The controller calls nothing but remove on its overlay, so an object with that one method is
    // enough.
    c.qv_suggestionOverlay = { remove: () => (removed = true) } as never;
    c.onClose();
    // Two more ticks would have changed the label to "59s" and "58s", so the idle text below shows
    // that closing cancelled the timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(removed).toBe(true);
    expect(c.qv_suggestionOverlay).toBeNull();
    expect(c.qv_sendCodeText.peek()).toBe("Send code");
  });
});
