import { textForm, type JsonObject } from "@/app/model/json_fields";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVToast } from "@/app/utils/qv_toast";
import { spawn } from "@/core/spawn";
import { fetchTransport, type HttpTransport, TransportError } from "@/platform/http/http_transport";
import { AESUtils } from "./aes_utils";
import { BaseResponse } from "./base_response";
import type { ModelType } from "./entity_from_json_util";
import { httpHooks } from "./http_hooks";
import { SESSION_ENDED_CODE } from "./http_error";
import { HttpMethod } from "./http_method";
import { sessionScope } from "./session_scope";

const TAG = "HttpUtil";
const TIMEOUT_MS = 60_000;

/** The transport codes of failures that produced no readable reply. */
export const TransportCodes = {
  cancelled: -90000,
  connectionTimeout: -90001,
  sendTimeout: -90002,
  receiveTimeout: -90003,
  badResponseWithoutStatus: -90004,
  connectionError: -90006,
  badCertificate: -90007,
  connectionReset: -90008,
  /** The request's session ended before its reply was read (see `request`). */
  sessionEnded: SESSION_ENDED_CODE,
  other: -90000,
} as const;

/** Failures after which the host may be gone: nothing came back from it. */
const SILENT_HOST_CODES: ReadonlySet<number> = new Set([
  TransportCodes.connectionTimeout,
  TransportCodes.sendTimeout,
  TransportCodes.receiveTimeout,
  TransportCodes.connectionError,
  TransportCodes.connectionReset,
]);

/** Statuses read as replies; the rest are transport failures. */
export function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 499;
}

function failureCode(error: TransportError): number {
  switch (error.kind) {
    case "connectionTimeout":
      return TransportCodes.connectionTimeout;
    case "sendTimeout":
      return TransportCodes.sendTimeout;
    case "receiveTimeout":
      return TransportCodes.receiveTimeout;
    case "badCertificate":
      return TransportCodes.badCertificate;
    case "badResponse":
      return error.status ?? TransportCodes.badResponseWithoutStatus;
    case "cancelled":
      return TransportCodes.cancelled;
    case "connectionError":
      return TransportCodes.connectionError;
    default:
      return error.message.includes("Connection reset by peer")
        ? TransportCodes.connectionReset
        : TransportCodes.other;
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof TransportError) return error.message.length > 0 ? error.message : error.kind;
  if (error instanceof Error) return error.message.length > 0 ? error.message : error.name;
  return String(error);
}

/** A request address that would leave the API host; the request is not sent. */
export class ForeignAddressError extends Error {
  constructor() {
    super("the request address is not on the API host");
    this.name = "ForeignAddressError";
  }
}

/**
 * The address of a request: the path resolved against the base URL by URL parsing, never by
 * joining texts, and refused when it does not keep the base URL's origin. A path like
 * "//other.example/x" or ".other.example/x" must not carry the session token to another host.
 */
export function requestAddress(baseUrl: string, path: string): URL {
  const base = new URL(baseUrl);
  const url = new URL(path, base);
  if (url.origin !== base.origin || !path.startsWith("/")) throw new ForeignAddressError();
  return url;
}

function pathOf(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

/** The one HTTP client of the backend: headers, body cipher, envelope, and no failure ever raised. */
export class HttpUtil {
  private static _instance: HttpUtil | undefined;

  static get instance(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil(fetchTransport);
    return HttpUtil._instance;
  }

  /** Replaces the singleton (tests); undefined makes the next use build a fresh one. */
  static useForTests(util: HttpUtil | undefined): void {
    HttpUtil._instance = util;
  }

  private _baseUrl: string;

  constructor(
    private readonly transport: HttpTransport,
    private readonly cipher: () => AESUtils = () => new AESUtils(),
  ) {
    this._baseUrl = httpHooks.current.baseUrl();
  }

  /** The base URL requests currently go to. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Points the client at the current API base URL when it has changed. */
  updateBaseUrl(): void {
    const next = httpHooks.current.baseUrl();
    if (next !== this._baseUrl) {
      QVLogUtil.qv_i(`base URL changed to ${next}`, TAG);
      this._baseUrl = next;
    }
  }

  /** The headers of one request, in order: Authorization (signed in only), lang, User-Agent. */
  _initHeader(): Array<[string, string]> {
    const headers: Array<[string, string]> = [];
    const token = httpHooks.current.token();
    if (token !== null && token.length > 0) headers.push(["Authorization", token]);
    headers.push(["lang", httpHooks.current.languageCode()]);
    // Browsers drop this one silently; the native shell sends it.
    headers.push(["User-Agent", "android"]);
    return headers;
  }

  /**
   * Sends one request and reads its reply envelope. Never raises: every failure, of the transport
   * or of the reply, is an envelope whose code tells the failure. A caller that bounds its own wait
   * aborts through `signal`: the request is then cancelled, not left to hold a connection.
   *
   * A request that carries the session's token belongs to that session: when the session ends
   * (sign-out, another account) the request is given up at once and its reply, should it still
   * come, is not read. Either way it ends as `BaseResponse.sessionEnded`, so that no reply of
   * one account ever reaches the screens of the next, and nobody waits for it meanwhile.
   */
  async request<T = JsonObject>(
    path: string,
    params: JsonObject,
    isShowLoading: boolean,
    method: HttpMethod,
    type?: ModelType<T>,
    signal?: AbortSignal,
  ): Promise<BaseResponse<T>> {
    // The overlay is one shared slot: a request that showed it empties the slot when it ends,
    // even while another request that showed it is still running.
    let showedLoading = false;
    const hideLoading = (): void => {
      if (showedLoading) QVToast._hideToast();
      showedLoading = false;
    };
    const logPath = pathOf(path);
    const session = sessionScope.current;
    // One signal cancels the request, for the caller's bound and for the session's end alike.
    const giveUp = new AbortController();
    const callerAborted = (): void => giveUp.abort(signal?.reason);
    if (signal?.aborted === true) callerAborted();
    signal?.addEventListener("abort", callerAborted, { once: true });
    let stopFollowing: () => void = () => undefined;
    let carriesSession = false;
    const sessionEnded = (): boolean => carriesSession && !sessionScope.isCurrent(session);
    const dropped = (): BaseResponse<T> => {
      hideLoading();
      QVLogUtil.qv_i(`<-- dropped ${method} ${logPath}: its session has ended`, TAG);
      return BaseResponse.sessionEnded<T>();
    };
    try {
      this.updateBaseUrl();
      if (isShowLoading) {
        QVToast.qv_showLoading();
        showedLoading = true;
      }
      let sent: JsonObject = params;
      if (path.includes("app")) sent = { ...this.cipher().encryptData(JSON.stringify(params)) };
      const headers: Array<[string, string]> = [
        ...this._initHeader(),
        ["Accept", "application/json"],
        ["Content-Type", "application/json"],
      ];
      carriesSession = headers.some(([name]) => name === "Authorization");
      if (carriesSession) stopFollowing = sessionScope.onEnd(() => giveUp.abort());
      const url = requestAddress(this._baseUrl, path);
      let body: string | undefined;
      if (method === HttpMethod.GET) {
        for (const [key, value] of Object.entries(sent)) url.searchParams.append(key, textForm(value));
      } else {
        body = JSON.stringify(sent);
      }
      QVLogUtil.qv_i(`--> ${method} ${logPath}`, TAG);
      const reply = await this.transport.send({
        method,
        url: url.href,
        headers,
        body,
        connectTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
        acceptStatus: isAcceptedStatus,
        signal: giveUp.signal,
      });
      if (sessionEnded()) return dropped();
      QVLogUtil.qv_i(`<-- ${reply.status} ${method} ${logPath}`, TAG);
      hideLoading();
      const json: unknown = JSON.parse(reply.body);
      const read = await BaseResponse.fromJson(json, type, this.cipher(), session);
      // Reading may wait for the cipher, and the session may end meanwhile.
      return sessionEnded() ? dropped() : read;
    } catch (error) {
      if (sessionEnded()) return dropped();
      hideLoading();
      const code = error instanceof TransportError ? failureCode(error) : TransportCodes.other;
      const message = failureMessage(error);
      QVLogUtil.qv_e(`<-- failed ${method} ${logPath}: ${code}`, TAG);
      if (SILENT_HOST_CODES.has(code)) {
        const baseUrl = this._baseUrl;
        spawn(() => httpHooks.current.onHostSilent(baseUrl), TAG);
      }
      return failureEnvelope<T>(code, message);
    } finally {
      stopFollowing();
      signal?.removeEventListener("abort", callerAborted);
    }
  }
}

/** A failure read exactly like a real reply, so that its message is translated the same way. */
async function failureEnvelope<T>(code: number, message: string): Promise<BaseResponse<T>> {
  return BaseResponse.fromJson<T>({ code, msg: message, data: {} });
}
