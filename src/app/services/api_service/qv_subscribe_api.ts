/*
 * Turns each operation on subscriptions, plans and orders into one request and its reply into
 * either an `HttpError` or a value. The methods hand path, parameters, loading flag, HTTP method
 * and model class to the client, and `modelResult` then picks what the caller needs from the
 * model. Failed replies are returned, not thrown, so callers have to test the result before using
 * it. To buy, a caller takes the order number from a purchase or a renewal, passes it to the
 * checkout, and follows the payment through the order detail.
 */
import type { QVAlreadySubscribe } from "@/app/model/response/qv_already_subscribe_list";
import { QVAlreadySubscribeList } from "@/app/model/response/qv_already_subscribe_list";
import { QVNodeGroupList, type QVNodeGroupListItem } from "@/app/model/response/qv_node_group_list";
import { QVNodeList } from "@/app/model/response/qv_node_list";
import { QVOrderStatus } from "@/app/model/response/qv_order_status";
import { QVPackageList } from "@/app/model/response/qv_package_list";
import { QVPaymentMethods, type QVPaymentMethod } from "@/app/model/response/qv_payment_methods";
import { QVPurchaseOrderNo } from "@/app/model/response/qv_purchase_order_no";
import { QVPurchaseOrderUrl } from "@/app/model/response/qv_purchase_order_url";
import { QVStatus } from "@/app/model/response/qv_status";
import {
  QVUserAvailableSubscribeList,
  type QVUserAvailableSubscribeItem,
} from "@/app/model/response/qv_user_available_subscribe_list";
import type { HttpError } from "@/app/network/http_error";
import { httpHooks } from "@/app/network/http_hooks";
import { HttpMethod } from "@/app/network/http_method";
import { HttpUtil } from "@/app/network/http_util";
import { modelResult } from "./api_result";

/** Subscriptions, nodes, plans, payment methods and orders. */
export class QVSubscribeApi {
  /**
   * Takes a function rather than a client, so `HttpUtil.instance` is looked up at each request and
   * not when this object is built. Tests pass their own client the same way.
   */
  constructor(private readonly http: () => HttpUtil = () => HttpUtil.instance) {}

  /**
   * `id` is that of the user's own subscription, not of the plan behind it.
   */
  async qv_nodeList(id: number): Promise<HttpError | QVNodeList> {
    const reply = await this.http().request("/v1/app/node/list", { id }, false, HttpMethod.GET, QVNodeList);
    return modelResult(reply, (m) => m);
  }

  async qv_userAvailableSubscribe(): Promise<HttpError | QVUserAvailableSubscribeItem[]> {
    // Asks for the subscriptions without their nodes; those are read for one subscription at a
    // time with `qv_nodeList`.
    const reply = await this.http().request(
      "/v1/app/subscribe/user/available_subscribe",
      { contains_nodes: false },
      false,
      HttpMethod.GET,
      QVUserAvailableSubscribeList,
    );
    return modelResult(reply, (m) => m.list);
  }

  async qv_nodeGroupList(): Promise<HttpError | QVNodeGroupListItem[]> {
    const reply = await this.http().request(
      "/v1/app/node/rule_group_list",
      {},
      false,
      HttpMethod.GET,
      QVNodeGroupList,
    );
    return modelResult(reply, (m) => m.list);
  }

  async qv_getAlreadySubscribe(): Promise<HttpError | QVAlreadySubscribe[]> {
    const reply = await this.http().request(
      "/v1/app/subscribe/user/already_subscribe",
      {},
      false,
      HttpMethod.GET,
      QVAlreadySubscribeList,
    );
    // This model keeps its items in `data`, where the other list models here use `list`.
    return modelResult(reply, (m) => m.data);
  }

  async qv_getPackageListList(): Promise<HttpError | QVPackageList> {
    const reply = await this.http().request(
      "/v1/app/subscribe/list",
      {},
      false,
      HttpMethod.GET,
      QVPackageList,
    );
    return modelResult(reply, (m) => m);
  }

  async qv_getPaymentMethods(): Promise<HttpError | QVPaymentMethod[]> {
    const reply = await this.http().request(
      "/v1/app/payment/methods",
      {},
      false,
      HttpMethod.GET,
      QVPaymentMethods,
    );
    return modelResult(reply, (m) => m.list);
  }

  /**
   * Places the order and returns its number; the payment is only attempted by `qv_checkout`.
   * `subscribeId` is a plan's id.
   */
  async qv_purchase(subscribeId: number, quantity: number, payment: number): Promise<HttpError | string> {
    const reply = await this.http().request(
      "/v1/app/order/purchase",
      { subscribe_id: subscribeId, quantity, payment, coupon: "" },
      true,
      HttpMethod.POST,
      QVPurchaseOrderNo,
    );
    return modelResult(reply, (m) => m.orderNo);
  }

  /**
   * Unlike a purchase this takes the id of a subscription the user already has, sent under its own
   * key.
   */
  async qv_renewal(userSubscribeId: number, quantity: number, payment: number): Promise<HttpError | string> {
    const reply = await this.http().request(
      "/v1/app/order/renewal",
      { user_subscribe_id: userSubscribeId, quantity, payment, coupon: "" },
      true,
      HttpMethod.POST,
      QVPurchaseOrderNo,
    );
    return modelResult(reply, (m) => m.orderNo);
  }

  /** The checkout address of an order; the return address is the API host current at the call. */
  async qv_checkout(orderNo: string): Promise<HttpError | string> {
    // The order number's key is `orderNo` here but `order_no` in the order detail. The two can't
    // share one parameter object.
    const reply = await this.http().request(
      "/v1/app/order/checkout",
      { orderNo, returnUrl: httpHooks.current.baseUrl() },
      true,
      HttpMethod.POST,
      QVPurchaseOrderUrl,
    );
    return modelResult(reply, (m) => m.checkoutUrl);
  }

  /** The order's detail; `signal` cancels the request (the caller's own time limit). */
  async qv_orderDetail(orderNo: string, signal?: AbortSignal): Promise<HttpError | QVOrderStatus> {
    const reply = await this.http().request(
      "/v1/app/order/detail",
      { order_no: orderNo },
      false,
      HttpMethod.GET,
      QVOrderStatus,
      signal,
    );
    return modelResult(reply, (m) => m);
  }

  async qv_resetSubscribePeriod(userSubscribeId: number): Promise<HttpError | boolean> {
    const reply = await this.http().request(
      "/v1/app/subscribe/reset/period",
      { user_subscribe_id: userSubscribeId },
      true,
      HttpMethod.POST,
      QVStatus,
    );
    // Compare the result with `true`: an `HttpError` is an object and therefore truthy, so a bare
    // truth test would take a failure for a completed reset.
    return modelResult(reply, (m) => m.status);
  }
}
