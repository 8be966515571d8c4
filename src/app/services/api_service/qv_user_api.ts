/*
 * Wraps five backend endpoints as typed calls. Each method sends one request through the HTTP
 * client, naming the model class the reply is read into, and passes the outcome through
 * `modelResult`, so a caller receives either an `HttpError` or the model and has to tell them
 * apart before using it. Apart from the shared instance the class keeps no state, so the calls
 * depend on no order among themselves.
 */
import type { JsonObject } from "@/app/model/json_fields";
import { QVAffiliateCount } from "@/app/model/response/qv_affiliate_count";
import { QVConfigData } from "@/app/model/response/qv_config_data";
import { QVMessageList } from "@/app/model/response/qv_message_list";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { QVUserOnlineDurationResponse } from "@/app/model/response/qv_user_online_duration_response";
import type { HttpError } from "@/app/network/http_error";
import { HttpMethod } from "@/app/network/http_method";
import { HttpUtil } from "@/app/network/http_util";
import { modelResult } from "./api_result";

/** The signed-in user's information, announcements, statistics and the remote configuration. */
export class QVUserApi {
  private static _instance: QVUserApi | undefined;

  static get instance(): QVUserApi {
    // Made on first use and then shared.
    QVUserApi._instance ??= new QVUserApi();
    return QVUserApi._instance;
  }

  /**
   * The client is looked up at each request, not when this object is built, so an instance made
   * early still uses the `HttpUtil.instance` of the moment.
   */
  constructor(private readonly http: () => HttpUtil = () => HttpUtil.instance) {}

  async qv_getUserInfo(): Promise<HttpError | QVUserInfo> {
    const reply = await this.http().request("/v1/app/user/info", {}, false, HttpMethod.GET, QVUserInfo);
    return modelResult(reply, (m) => m);
  }

  /** One page of announcements; "popup" is sent only when asked for. */
  async qv_getMessageList(
    page: number,
    size: number,
    options: { popup?: boolean } = {},
  ): Promise<HttpError | QVMessageList> {
    const params: JsonObject = { page, size };
    // Compared with `undefined`, not tested for truth, so that an explicit `popup: false` is still
    // sent. The announcement check's call `(1, 1, { popup: true })` gives `{ page: 1, size: 1,
    // popup: true }`.
    if (options.popup !== undefined) params["popup"] = options.popup;
    const reply = await this.http().request(
      "/v1/app/announcement/list",
      params,
      false,
      HttpMethod.GET,
      QVMessageList,
    );
    return modelResult(reply, (m) => m);
  }

  async qv_getAffiliateCount(): Promise<HttpError | QVAffiliateCount> {
    const reply = await this.http().request(
      "/v1/public/user/affiliate/count",
      {},
      false,
      HttpMethod.GET,
      QVAffiliateCount,
    );
    return modelResult(reply, (m) => m);
  }

  async qv_getUserOnlineTimeStatistics(): Promise<HttpError | QVUserOnlineDurationResponse> {
    const reply = await this.http().request(
      "/v1/app/user/online_time/statistics",
      {},
      false,
      HttpMethod.GET,
      QVUserOnlineDurationResponse,
    );
    return modelResult(reply, (m) => m);
  }

  /** The remote configuration; `signal` cancels the request (the caller's own time limit). */
  async qv_config(signal?: AbortSignal): Promise<HttpError | QVConfigData> {
    const reply = await this.http().request(
      "/v1/app/auth/config",
      { user_agent: "android" },
      false,
      HttpMethod.POST,
      QVConfigData,
      signal,
    );
    return modelResult(reply, (m) => m);
  }
}
