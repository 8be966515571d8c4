// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QVLoginType } from "@/app/model/qv_login_type";
import { QVLoginData } from "@/app/model/response/qv_login_data";
import { QVIsRegister } from "@/app/model/response/qv_status";
import { HttpMethod } from "@/app/network/http_method";
import { AESUtils } from "@/app/network/aes_utils";
import { HttpError } from "@/app/network/http_error";
import { httpHooks } from "@/app/network/http_hooks";
import { HttpUtil } from "@/app/network/http_util";
import { FakeHttpTransport } from "@/test/fake_http_transport";
import { demoAccount, startTestPanel, TEST_PASSPHRASE, type TestPanel } from "@/test/panel_harness";
import { PanelCipher } from "../../../../panel/cipher";
import { DEMO_PHONE } from "../../../../panel/store";
import { QVAuthApi } from "./qv_auth_api";

/**
 * Stands in for the platform device lookup, so every expected identifier below can be the constant
 * "test-device-1".
 */
const device = async (): Promise<string> => "test-device-1";

// Checks requests as they leave the client, on a fake transport with no backend. What counts here
// is which keys are sent and in what order.
describe("QVAuthApi parameters", () => {
  const cipher = new PanelCipher(TEST_PASSPHRASE);
  let transport: FakeHttpTransport;
  let api: QVAuthApi;
  // Reads back the parameters of the latest request. Paths containing /v1/app/ carry an encrypted
  // body whose data field is decrypted with its time field. Other paths, such as
  // /v1/common/send_sms_code, carry plain JSON, which is returned as it is.
  const sent = (): Record<string, unknown> => {
    const body = JSON.parse(transport.last.body!) as Record<string, string>;
    if (!transport.last.url.includes("/v1/app/")) return body;
    return JSON.parse(cipher.decrypt(body["data"]!, body["time"]!)) as Record<string, unknown>;
  };
  // A fresh transport per test keeps transport.last from pointing at another test's request. The
  // canned reply holds a token so that the token-returning operations succeed.
  beforeEach(() => {
    transport = new FakeHttpTransport().replyWith({ code: 200, msg: "ok", data: { token: "t0k3n-value" } });
    // The client must encrypt with the same passphrase as the cipher above, or sent() could not
    // decrypt the body.
    const http = new HttpUtil(transport, () => new AESUtils(TEST_PASSPHRASE));
    api = new QVAuthApi(() => http, device);
  });

  // Each row gives a call and the exact parameters it should produce; the key order of the
  // expected object is part of the expectation. Several rows also pass arguments that must be
  // dropped: the phone login passes "pw" but expects just the code, and the e-mail login passes
  // "86" and "123456" but expects neither.
  it.each([
    [
      "login by code for a phone",
      (a: QVAuthApi) => a.qv_login(QVLoginType.qv_telephone, false, "13800138000", "86", "123456", "pw"),
      {
        method: "mobile",
        account: "13800138000",
        identifier: "test-device-1",
        user_agent: "android",
        os: "android",
        area_code: "86",
        code: "123456",
      },
    ],
    [
      "login by password for an e-mail address",
      (a: QVAuthApi) => a.qv_login(QVLoginType.qv_email, true, "a@b.c", "86", "123456", "secret1"),
      {
        method: "email",
        account: "a@b.c",
        identifier: "test-device-1",
        user_agent: "android",
        os: "android",
        password: "secret1",
      },
    ],
    [
      "register without an invite",
      (a: QVAuthApi) => a.qv_register(QVLoginType.qv_email, "a@b.c", "", "1", "pw1234", ""),
      {
        method: "email",
        account: "a@b.c",
        password: "pw1234",
        code: "1",
        identifier: "test-device-1",
        os: "android",
        user_agent: "android",
      },
    ],
    [
      "register a phone with an invite",
      (a: QVAuthApi) => a.qv_register(QVLoginType.qv_telephone, "139", "7", "1", "pw1234", "INV"),
      {
        method: "mobile",
        account: "139",
        password: "pw1234",
        code: "1",
        identifier: "test-device-1",
        os: "android",
        invite: "INV",
        user_agent: "android",
        area_code: "7",
      },
    ],
    [
      "reset a phone's password",
      (a: QVAuthApi) => a.qv_setNewPsdByForgetPsd(QVLoginType.qv_telephone, "139", "7", "1", "pw1234"),
      {
        method: "mobile",
        account: "139",
        password: "pw1234",
        code: "1",
        identifier: "test-device-1",
        user_agent: "android",
        os: "android",
        area_code: "7",
      },
    ],
    [
      "check a phone without an area code",
      (a: QVAuthApi) => a.qv_isRegister(QVLoginType.qv_telephone, "139"),
      { method: "mobile", account: "139", identifier: "test-device-1", user_agent: "android", os: "android" },
    ],
    [
      "check a verification code for a phone",
      (a: QVAuthApi) =>
        a.qv_checkVerificationCode(QVLoginType.qv_telephone, "13800138000", "86", "654321", 1),
      { method: "mobile", account: "8613800138000", code: "654321", type: 1 },
    ],
    [
      "send an SMS code",
      (a: QVAuthApi) => a.qv_sendCode(QVLoginType.qv_telephone, "139", "7", 2),
      { telephone: "139", telephone_area_code: "7", type: 2 },
    ],
  ])("%s sends exactly these keys in this order", async (_name, call, expected) => {
    // The result is ignored, because the canned reply suits the token operations and not each row;
    // the request is what is examined.
    await call(api);
    const params = sent();
    // toEqual ignores key order on objects, so the key lists are compared as arrays first. This
    // catches, for instance, an invite that moved from its place between os and user_agent.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
    expect(params).toEqual(expected);
  });

  // Three ways for a reply to say success and still bring no usable token.
  it.each([
    ["missing", {}],
    ["null", { token: null }],
    ["empty", { token: "" }],
  ])("treats a success whose token is %s as a failed sign-in", async (_name, data) => {
    // The extra field keeps data from being an empty object even in the missing case, so the token
    // is the part that is unusable.
    transport.replyWith({ code: 200, msg: "ok", data: { ...data, other: 1 } });
    const result = await api.qv_login(QVLoginType.qv_email, true, "a@b.c", "", "", "pw");
    expect(result).toBeInstanceOf(HttpError);
  });

  // The reply itself is a success with status false, so the error code has to be supplied by the
  // client.
  it("gives 70001 for a rejected code, not the reply's 200", async () => {
    // The translator answers one key and gives null for the rest, so "Wrong code" in the result
    // shows that error.70001 was the key looked up.
    httpHooks.install({ translate: (key) => (key === "error.70001" ? "Wrong code" : null) });
    transport.replyWith({ code: 200, msg: "ok", data: { status: false } });
    const result = await api.qv_checkVerificationCode(QVLoginType.qv_email, "a@b.c", "", "1", 1);
    expect(result).toEqual(new HttpError(70001, "Wrong code"));
    // The hooks are shared beyond this test, so the translator is taken out again.
    httpHooks.reset();
  });
});

// Runs the same operations end to end against a started panel, so that replies, codes and account
// state come from a backend and not from a canned answer.
describe("QVAuthApi against the panel", () => {
  let t: TestPanel;
  let api: QVAuthApi;
  beforeAll(async () => {
    t = await startTestPanel();
    // Passing undefined selects the default client, HttpUtil.instance, while the device id stays
    // fixed.
    api = new QVAuthApi(undefined, device);
  });
  afterAll(async () => t.stop());
  // One panel serves the whole suite, so its state and the token are cleared before each test. A
  // test that needs a session has to set the token itself.
  beforeEach(() => {
    t.panel.reset();
    t.setToken(null);
  });

  // A function and not a value, so that each use reads the newest code the panel holds. A code
  // must have been sent first, otherwise there is none to read.
  const lastCode = (): string => t.panel.lastCode()!.code;

  it("checks whether accounts exist", async () => {
    expect(await api.qv_isRegister(QVLoginType.qv_email, demoAccount.email)).toBe(true);
    expect(await api.qv_isRegister(QVLoginType.qv_email, "nobody@morvelvpn.test")).toBe(false);
    // A phone account is identified here by number and area code together.
    expect(await api.qv_isRegister(QVLoginType.qv_telephone, DEMO_PHONE.telephone, DEMO_PHONE.areaCode)).toBe(
      true,
    );
  });

  it("signs in by password and refuses a wrong one", async () => {
    // The empty strings are the area code and the verification code, which an e-mail login by
    // password does not send.
    const token = await api.qv_login(
      QVLoginType.qv_email,
      true,
      demoAccount.email,
      "",
      "",
      demoAccount.password,
    );
    expect(typeof token).toBe("string");
    // The panel's tokens are 64 lowercase hexadecimal characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const wrong = await api.qv_login(QVLoginType.qv_email, true, demoAccount.email, "", "", "nope-nope");
    expect(wrong).toBeInstanceOf(HttpError);
  });

  it("sends a code, checks it, and signs a phone in with it", async () => {
    expect(
      await api.qv_sendCode(QVLoginType.qv_telephone, DEMO_PHONE.telephone, DEMO_PHONE.areaCode, 1),
    ).toBe(true);
    // The panel also writes the code it sent to its output lines.
    expect(t.lines.join("\n")).toContain(lastCode());
    const rejected = await api.qv_checkVerificationCode(
      QVLoginType.qv_telephone,
      DEMO_PHONE.telephone,
      "86",
      "000000x",
      1,
    );
    // Just the code is compared, since the message depends on the translation installed.
    expect(rejected).toMatchObject({ code: 70001 });
    // Checking a code does not use it up: the sign-in below succeeds with the same one, with no
    // new code sent in between.
    expect(
      await api.qv_checkVerificationCode(QVLoginType.qv_telephone, DEMO_PHONE.telephone, "86", lastCode(), 1),
    ).toBe(true);
    const token = await api.qv_login(
      QVLoginType.qv_telephone,
      false,
      DEMO_PHONE.telephone,
      "86",
      lastCode(),
      "",
    );
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  it("registers, resets the password and deletes the account", async () => {
    const email = "new.user@morvelvpn.test";
    await api.qv_sendCode(QVLoginType.qv_email, email, "", 1);
    // The code sent just above is what registration hands in; the last argument is the empty
    // invite, which is left out of the request.
    const token = await api.qv_register(QVLoginType.qv_email, email, "", lastCode(), "first-pass", "");
    expect(typeof token).toBe("string");
    // The address is taken by now, so a second registration must end on the error side.
    expect(
      await api.qv_register(QVLoginType.qv_email, email, "", lastCode(), "first-pass", ""),
    ).toBeInstanceOf(HttpError);
    // Registration and reset use codes sent with type 1, while the deletion further down asks for
    // one with type 2.
    await api.qv_sendCode(QVLoginType.qv_email, email, "", 1);
    expect(
      typeof (await api.qv_setNewPsdByForgetPsd(QVLoginType.qv_email, email, "", lastCode(), "second-pass")),
    ).toBe("string");
    const signedIn = await api.qv_login(QVLoginType.qv_email, true, email, "", "", "second-pass");
    // The deletion request names no account, so the panel knows whose account to delete by the
    // session token. It must be set before the calls below.
    t.setToken(signedIn as string);
    await api.qv_sendCode(QVLoginType.qv_email, email, "", 2);
    // The wrong code goes first: it has to leave the account in place for the accepted attempt
    // that follows.
    expect(await api.qv_deleteAccount(QVLoginType.qv_email, "111111x")).toBeInstanceOf(HttpError);
    // An empty string is the success value of a deletion, not a missing result.
    expect(await api.qv_deleteAccount(QVLoginType.qv_email, lastCode())).toBe("");
    expect(await api.qv_isRegister(QVLoginType.qv_email, email)).toBe(false);
  });

  // No token is set after the reset before each test, so the panel answers 40002 whatever the code
  // is.
  it("refuses to delete an account while signed out", async () => {
    const result = await api.qv_deleteAccount(QVLoginType.qv_email, "123456");
    expect(result).toMatchObject({ code: 40002 });
  });
});

// Pins the arguments each operation hands to the client, one level above the transport, where the
// overlay flag and the model class are still visible.
describe("QVAuthApi calls", () => {
  const E = QVLoginType.qv_email;
  const P = QVLoginType.qv_telephone;
  // The last column is the model class the reply is read into. It is undefined for sending codes
  // and for deletion, whose replies are judged by success alone.
  it.each([
    [
      "check",
      (a: QVAuthApi) => a.qv_isRegister(E, "a@b.c"),
      "/v1/app/auth/check",
      HttpMethod.POST,
      QVIsRegister,
    ],
    [
      "login",
      (a: QVAuthApi) => a.qv_login(E, true, "a@b.c", "", "", "pw"),
      "/v1/app/auth/login",
      HttpMethod.POST,
      QVLoginData,
    ],
    [
      "register",
      (a: QVAuthApi) => a.qv_register(E, "a@b.c", "", "1", "pw", ""),
      "/v1/app/auth/register",
      HttpMethod.POST,
      QVLoginData,
    ],
    [
      "reset",
      (a: QVAuthApi) => a.qv_setNewPsdByForgetPsd(E, "a@b.c", "", "1", "pw"),
      "/v1/app/auth/reset_password",
      HttpMethod.POST,
      QVLoginData,
    ],
    [
      "code check",
      (a: QVAuthApi) => a.qv_checkVerificationCode(E, "a@b.c", "", "1", 1),
      "/v1/common/check_verification_code",
      HttpMethod.POST,
      QVIsRegister,
    ],
    [
      "e-mail code",
      (a: QVAuthApi) => a.qv_sendCode(E, "a@b.c", "", 1),
      "/v1/common/send_code",
      HttpMethod.POST,
      undefined,
    ],
    [
      "SMS code",
      (a: QVAuthApi) => a.qv_sendCode(P, "139", "86", 1),
      "/v1/common/send_sms_code",
      HttpMethod.POST,
      undefined,
    ],
    [
      "deletion",
      (a: QVAuthApi) => a.qv_deleteAccount(E, "1"),
      "/v1/app/user/account",
      HttpMethod.DELETE,
      undefined,
    ],
  ] as const)(
    "%s: path, method and model type, with the loading overlay",
    async (_name, call, path, method, type) => {
      const http = new HttpUtil(new FakeHttpTransport());
      // The spy records the call and still lets the real request run against the fake transport.
      const request = vi.spyOn(http, "request");
      await call(new QVAuthApi(() => http, device));
      // The first four arguments are compared together. The parameters may be any object here,
      // because the table of exact keys above covers them.
      expect(request.mock.calls[0]?.slice(0, 4)).toEqual([path, expect.any(Object), true, method]);
      // Read by index because the untyped operations pass four arguments; a fifth that was not
      // passed reads as undefined and matches the table. toBe asks for the very same class.
      expect(request.mock.calls[0]?.[4]).toBe(type);
    },
  );
});
