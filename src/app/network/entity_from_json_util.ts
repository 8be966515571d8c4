import type { JsonObject } from "@/app/model/json_fields";
import { QVAffiliateCount } from "@/app/model/response/qv_affiliate_count";
import { QVAlreadySubscribeList } from "@/app/model/response/qv_already_subscribe_list";
import { QVConfigData } from "@/app/model/response/qv_config_data";
import { QVLoginData } from "@/app/model/response/qv_login_data";
import { QVMessageList } from "@/app/model/response/qv_message_list";
import { QVNodeGroupList } from "@/app/model/response/qv_node_group_list";
import { QVNodeList } from "@/app/model/response/qv_node_list";
import { QVOrderStatus } from "@/app/model/response/qv_order_status";
import { QVPackageList } from "@/app/model/response/qv_package_list";
import { QVPaymentMethods } from "@/app/model/response/qv_payment_methods";
import { QVPurchaseOrderNo } from "@/app/model/response/qv_purchase_order_no";
import { QVPurchaseOrderUrl } from "@/app/model/response/qv_purchase_order_url";
import { QVIsRegister, QVStatus } from "@/app/model/response/qv_status";
import { QVUserAvailableSubscribeList } from "@/app/model/response/qv_user_available_subscribe_list";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { QVUserOnlineDurationResponse } from "@/app/model/response/qv_user_online_duration_response";
import { QVWebText } from "@/app/model/response/qv_web_text";

/** A model type the envelope can build: a class with a reader. */
export interface ModelType<T> {
  readonly name: string;
  fromJson(json: JsonObject): T;
}

/** The eighteen model types of the backend's replies, in the order they are tried. */
export const MODEL_TYPES: readonly ModelType<unknown>[] = [
  QVIsRegister,
  QVLoginData,
  QVPackageList,
  QVNodeList,
  QVMessageList,
  QVUserInfo,
  QVAffiliateCount,
  QVPaymentMethods,
  QVConfigData,
  QVPurchaseOrderNo,
  QVPurchaseOrderUrl,
  QVOrderStatus,
  QVAlreadySubscribeList,
  QVNodeGroupList,
  QVWebText,
  QVUserOnlineDurationResponse,
  QVUserAvailableSubscribeList,
  QVStatus,
];

/** The message of a model type outside the table. */
export const UNKNOWN_MODEL_TYPE = "类型转换错误,是否忘记添加了case!";

/** Builds the model of the expected type from a reply's data object. */
export const EntityFromJsonUtil = {
  parseJsonToEntity<T>(type: ModelType<T>, json: JsonObject): T {
    // Only the table's types are accepted, so a class that merely has a reader is still refused.
    for (const known of MODEL_TYPES) {
      if (known === type) return type.fromJson(json);
    }
    throw new TypeError(UNKNOWN_MODEL_TYPE);
  },
};
