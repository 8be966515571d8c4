import { readFields, record, text } from "@/app/model/json_fields";

const ORDER_NO = { orderNo: text("order_no") };

/** The result of a purchase or renewal. */
export class QVPurchaseOrderNo extends record(ORDER_NO) {
  static fromJson(json: unknown): QVPurchaseOrderNo {
    return new QVPurchaseOrderNo(readFields(json, ORDER_NO));
  }
}
