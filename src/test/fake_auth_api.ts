/*
 * Imitates the authentication backend in memory for tests of the login flow. Every operation
 * passes through one helper that records the call, uses up a planned failure if there is one, and
 * otherwise computes the reply. Failures are returned as `HttpError` values, not thrown.
 */
import { QVLoginType } from "@/app/model/qv_login_type";
import { HttpError } from "@/app/network/http_error";
import type { QVLoginAuthApi } from "@/app/modules/qv_login/controllers/qv_login_controller";

/** One call the flow made: the operation's name and its arguments in order. */
export interface AuthCall {
  op: keyof QVLoginAuthApi;
  args: unknown[];
}

/**
 * A stand-in for the authentication calls: a small book of accounts, one good code, and the
 * calls in the order they came. `failNext` makes the next call answer with a backend failure.
 */
export class FakeAuthApi implements QVLoginAuthApi {
  readonly calls: AuthCall[] = [];
  /** Accounts that exist, by "email:address" or "mobile:dialcode:number". */
  readonly accounts = new Set<string>(["email:known@morvel.test", "mobile:44:7700900123"]);
  /**
   * Writable, so a test can change what counts as correct or which token is handed out.
   */
  goodCode = "246810";
  password = "Secret-1";
  token = "tok-fake";
  private nextFailure: HttpError | null = null;

  /**
   * Holds one failure at a time: a second call before any operation replaces the first.
   */
  failNext(code: number, message: string): this {
    this.nextFailure = new HttpError(code, message);
    return this;
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  last(op: keyof QVLoginAuthApi): unknown[] | undefined {
    return this.calls.filter((call) => call.op === op).at(-1)?.args;
  }

  /**
   * The reply is passed as a function so that it is not computed when a failure is waiting. The
   * failure is cleared before returning, so it affects one call only, and that call is still
   * recorded.
   */
  private answer<T>(op: keyof QVLoginAuthApi, args: unknown[], value: () => HttpError | T): HttpError | T {
    this.calls.push({ op, args });
    const failure = this.nextFailure;
    this.nextFailure = null;
    return failure ?? value();
  }

  /**
   * The area matters only for mobile accounts. Leaving it out gives "mobile::7700900123", which
   * does not match the stored "mobile:44:7700900123".
   */
  private key(type: QVLoginType, account: string, area?: string): string {
    return type === QVLoginType.qv_email ? `email:${account}` : `mobile:${area ?? ""}:${account}`;
  }

  async qv_isRegister(type: QVLoginType, account: string, area?: string): Promise<HttpError | boolean> {
    return this.answer("qv_isRegister", [type, account, area], () =>
      this.accounts.has(this.key(type, account, area)),
    );
  }

  /**
   * `byPassword` decides which secret is compared; the other is only recorded. The account is not
   * looked up, so an unknown one with the right secret also gets the token.
   */
  async qv_login(
    type: QVLoginType,
    byPassword: boolean,
    account: string,
    area: string,
    code: string,
    password: string,
  ): Promise<HttpError | string> {
    return this.answer("qv_login", [type, byPassword, account, area, code, password], () =>
      (byPassword ? password === this.password : code === this.goodCode)
        ? this.token
        : new HttpError(20002, "Wrong account or password"),
    );
  }

  async qv_checkVerificationCode(
    type: QVLoginType,
    account: string,
    area: string,
    code: string,
    codeType: number,
  ): Promise<HttpError | true> {
    return this.answer("qv_checkVerificationCode", [type, account, area, code, codeType], () =>
      code === this.goodCode ? true : new HttpError(70001, "The verification code is wrong or has expired"),
    );
  }

  async qv_sendCode(
    type: QVLoginType,
    account: string,
    area: string,
    codeType: number,
  ): Promise<HttpError | true> {
    return this.answer("qv_sendCode", [type, account, area, codeType], () => true);
  }

  /**
   * Succeeds whatever the code, and does not add the account to `accounts`, so `qv_isRegister`
   * answers as before.
   */
  async qv_register(
    type: QVLoginType,
    account: string,
    area: string,
    code: string,
    password: string,
    invite: string,
  ): Promise<HttpError | string> {
    return this.answer("qv_register", [type, account, area, code, password, invite], () => this.token);
  }

  async qv_setNewPsdByForgetPsd(
    type: QVLoginType,
    account: string,
    area: string,
    code: string,
    password: string,
  ): Promise<HttpError | string> {
    return this.answer("qv_setNewPsdByForgetPsd", [type, account, area, code, password], () => this.token);
  }
}
