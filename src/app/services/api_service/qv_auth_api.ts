/*
 * Turns account operations into backend requests and folds each reply into a single value: the
 * result, or an HttpError. An operation collects its parameters in a fixed key order, sends them
 * with the loading overlay on, and passes the reply through the shared result helpers. The
 * operations that end in a session token share one private method, which also refuses an unusable
 * token; the token is returned and not stored here. Callers must test for HttpError before using a
 * result, since false and "" are valid successes.
 */
import type { JsonObject } from "@/app/model/json_fields";
import { loginTypeWireValue, QVLoginType } from "@/app/model/qv_login_type";
import { QVLoginData } from "@/app/model/response/qv_login_data";
import { QVIsRegister } from "@/app/model/response/qv_status";
import { translatedMessage } from "@/app/network/base_response";
import { HttpError } from "@/app/network/http_error";
import { HttpMethod } from "@/app/network/http_method";
import { HttpUtil } from "@/app/network/http_util";
import { QVDeviceUtil } from "@/app/utils/qv_device_util";
import { emptyReplyError, modelResult, successResult } from "./api_result";

/** The code of a verification code the backend rejected. */
export const REJECTED_CODE = 70001;

/** Sign-in, registration, password reset, verification codes and account deletion. */
export class QVAuthApi {
  /**
   * Both dependencies are functions, so the shared instances are looked up at each call and not
   * when this object is built. Tests pass their own.
   */
  constructor(
    private readonly http: () => HttpUtil = () => HttpUtil.instance,
    private readonly deviceId: () => Promise<string> = () => QVDeviceUtil.instance.qv_getDeviceId(),
  ) {}

  async qv_isRegister(
    loginType: QVLoginType,
    account: string,
    areaCode?: string,
  ): Promise<HttpError | boolean> {
    const params: JsonObject = {
      method: loginTypeWireValue(loginType),
      account,
      identifier: await this.identifier(),
      user_agent: "android",
      os: "android",
    };
    // The presence of the argument decides here, not the login type. An empty string is still
    // sent; the null test covers values from outside the type system.
    if (areaCode !== undefined && areaCode !== null) params["area_code"] = areaCode;
    const reply = await this.http().request(
      "/v1/app/auth/check",
      params,
      true,
      HttpMethod.POST,
      QVIsRegister,
    );
    // False means the account does not exist and is a successful answer, distinct from an
    // HttpError.
    return modelResult(reply, (m) => m.status);
  }

  async qv_login(
    loginType: QVLoginType,
    byPassword: boolean,
    account: string,
    areaCode: string,
    code: string,
    password: string,
  ): Promise<HttpError | string> {
    // Keys go out in the order they are added, and the tests compare that order, so the
    // conditional keys below must stay after these.
    const params: JsonObject = {
      method: loginTypeWireValue(loginType),
      account,
      identifier: await this.identifier(),
      user_agent: "android",
      os: "android",
    };
    if (loginType === QVLoginType.qv_telephone) params["area_code"] = areaCode;
    // Exactly one credential is sent. The other argument is ignored, so callers may pass "" for
    // it.
    if (byPassword) params["password"] = password;
    else params["code"] = code;
    return this.tokenOf("/v1/app/auth/login", params);
  }

  async qv_register(
    loginType: QVLoginType,
    account: string,
    areaCode: string,
    code: string,
    password: string,
    invite: string,
  ): Promise<HttpError | string> {
    const params: JsonObject = {
      method: loginTypeWireValue(loginType),
      account,
      password,
      code,
      identifier: await this.identifier(),
      os: "android",
    };
    // An empty invite leaves the key out. It is added before user_agent, which is why that key is
    // not part of the literal above.
    if (invite.length > 0) params["invite"] = invite;
    params["user_agent"] = "android";
    if (loginType === QVLoginType.qv_telephone) params["area_code"] = areaCode;
    return this.tokenOf("/v1/app/auth/register", params);
  }

  async qv_setNewPsdByForgetPsd(
    loginType: QVLoginType,
    account: string,
    areaCode: string,
    code: string,
    password: string,
  ): Promise<HttpError | string> {
    // The same credentials as a registration but with no invite, and with user_agent before os.
    // Success yields a token, as a login does.
    const params: JsonObject = {
      method: loginTypeWireValue(loginType),
      account,
      password,
      code,
      identifier: await this.identifier(),
      user_agent: "android",
      os: "android",
    };
    if (loginType === QVLoginType.qv_telephone) params["area_code"] = areaCode;
    return this.tokenOf("/v1/app/auth/reset_password", params);
  }

  /** True when the code is accepted; a rejected code is the failure 70001. */
  async qv_checkVerificationCode(
    loginType: QVLoginType,
    account: string,
    areaCode: string,
    code: string,
    type: number,
  ): Promise<HttpError | true> {
    // This request has no area_code key, so a phone's area code is put in front of the number:
    // "86" and "13800138000" become "8613800138000".
    const params: JsonObject = {
      method: loginTypeWireValue(loginType),
      account: loginType === QVLoginType.qv_telephone ? `${areaCode}${account}` : account,
      code,
      type,
    };
    const reply = await this.http().request(
      "/v1/common/check_verification_code",
      params,
      true,
      HttpMethod.POST,
      QVIsRegister,
    );
    // Three outcomes are possible: a failed call, true, or false for a code the backend turned
    // down.
    const accepted = modelResult(reply, (m) => m.status);
    if (accepted instanceof HttpError) return accepted;
    // A rejected code arrives in a successful reply, whose own code would be 200, so the failure
    // gets its own code and a message looked up under error.70001.
    return accepted
      ? true
      : new HttpError(REJECTED_CODE, translatedMessage(REJECTED_CODE, `error.${REJECTED_CODE}`));
  }

  async qv_sendCode(
    loginType: QVLoginType,
    account: string,
    areaCode: string,
    type: number,
  ): Promise<HttpError | true> {
    // E-mail and SMS codes have separate paths and key names. Any login type other than e-mail
    // takes the SMS branch.
    const reply =
      loginType === QVLoginType.qv_email
        ? await this.http().request("/v1/common/send_code", { email: account, type }, true, HttpMethod.POST)
        : await this.http().request(
            "/v1/common/send_sms_code",
            { telephone: account, telephone_area_code: String(areaCode), type },
            true,
            HttpMethod.POST,
          );
    return successResult(reply, true);
  }

  /**
   * The account is not among the parameters, so a session must be in place. Success is "", which
   * is falsy: test the result with instanceof, not for truth.
   */
  async qv_deleteAccount(loginType: QVLoginType, code: string): Promise<HttpError | ""> {
    const reply = await this.http().request(
      "/v1/app/user/account",
      { method: loginTypeWireValue(loginType), code },
      true,
      HttpMethod.DELETE,
    );
    return successResult(reply, "");
  }

  /** The device id; a platform failure sends "" rather than raising out of the operation. */
  private async identifier(): Promise<string> {
    // The await inside the try matters: returning the bare promise would let a rejection pass the
    // catch and fail the whole operation.
    try {
      return await this.deviceId();
    } catch {
      return "";
    }
  }

  /** The token of a sign-in reply; a success without a usable token is a failed call. */
  private async tokenOf(path: string, params: JsonObject): Promise<HttpError | string> {
    const reply = await this.http().request(path, params, true, HttpMethod.POST, QVLoginData);
    const token = modelResult(reply, (m) => m.token);
    if (token instanceof HttpError) return token;
    // The text "null" is refused along with the empty string, so neither can be taken for a
    // session token.
    if (token.length === 0 || token === "null") return emptyReplyError("The reply carried no token");
    return token;
  }
}
