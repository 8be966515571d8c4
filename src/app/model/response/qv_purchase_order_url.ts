import { readFields, record, text } from "@/app/model/json_fields";

const ORDER_URL = { checkoutUrl: text("checkout_url") };

/** The result of a checkout: the payment page's address. */
export class QVPurchaseOrderUrl extends record(ORDER_URL) {
  static fromJson(json: unknown): QVPurchaseOrderUrl {
    return new QVPurchaseOrderUrl(readFields(json, ORDER_URL));
  }
}
