/*
 * Reads the detail of one order, including the plan embedded in it, and can turn it back into
 * plain JSON data. The records nest: an order holds an optional plan, and a plan holds a list of
 * discounts. Reading is driven by field tables whose nested readers call the inner fromJson, while
 * toJson is written out by hand. A new field therefore has to go into both its table and the
 * matching toJson, or it is lost on the way out.
 */
import {
  flag,
  int,
  intElement,
  list,
  optionalObject,
  optionalText,
  readFields,
  real,
  record,
  recordElement,
  text,
} from "@/app/model/json_fields";

/**
 * The table serves twice: record() derives the class's properties from it and readFields reads the
 * JSON by it, so the two cannot drift apart.
 */
const DISCOUNT = { quantity: int("quantity"), discount: real("discount") };

/** A quantity discount as an order's embedded plan carries it (the discount is a real here). */
export class QVDiscount extends record(DISCOUNT) {
  /**
   * Unlike the class of the same name for plans on sale, this one keeps the discount as read: no
   * clamping to 0..100 and no defaults given in the table.
   */
  static fromJson(json: unknown): QVDiscount {
    return new QVDiscount(readFields(json, DISCOUNT));
  }

  toJson(): Record<string, unknown> {
    return { quantity: this.quantity, discount: this.discount };
  }
}

/**
 * The left side names the property, the quoted text the JSON key: unitPrice is read from
 * "unit_price", and toJson has to spell that key the same way.
 */
const SUBSCRIBE = {
  id: int("id"),
  name: text("name"),
  description: text("description"),
  unitPrice: real("unit_price"),
  unitTime: text("unit_time"),
  discount: list(
    "discount",
    recordElement((json) => QVDiscount.fromJson(json)),
  ),
  replacement: int("replacement"),
  inventory: int("inventory"),
  traffic: int("traffic"),
  speedLimit: int("speed_limit"),
  deviceLimit: int("device_limit"),
  quota: int("quota"),
  groupId: int("group_id"),
  serverGroup: list("server_group", intElement),
  server: list("server", intElement),
  show: flag("show"),
  sell: flag("sell"),
  sort: int("sort"),
  deductionRatio: real("deduction_ratio"),
  allowDeduction: flag("allow_deduction"),
  resetCycle: int("reset_cycle"),
  renewalReset: flag("renewal_reset"),
  createdAt: int("created_at"),
  updatedAt: int("updated_at"),
};

/** The plan embedded in an order. */
export class QVSubscribe extends record(SUBSCRIBE) {
  static fromJson(json: unknown): QVSubscribe {
    return new QVSubscribe(readFields(json, SUBSCRIBE));
  }

  /**
   * The discounts are converted one by one into plain objects, but server_group and server are the
   * record's own arrays, so changing them in the result changes the record too.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      unit_price: this.unitPrice,
      unit_time: this.unitTime,
      discount: this.discount.map((d) => d.toJson()),
      replacement: this.replacement,
      inventory: this.inventory,
      traffic: this.traffic,
      speed_limit: this.speedLimit,
      device_limit: this.deviceLimit,
      quota: this.quota,
      group_id: this.groupId,
      server_group: this.serverGroup,
      server: this.server,
      show: this.show,
      sell: this.sell,
      sort: this.sort,
      deduction_ratio: this.deductionRatio,
      allow_deduction: this.allowDeduction,
      reset_cycle: this.resetCycle,
      renewal_reset: this.renewalReset,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The states of an order as the backend writes them under "status" (the local panel uses these too). */
export const QVOrderState = { pending: 1, paid: 2, closed: 3, failed: 4, success: 5 } as const;

/**
 * Only coupon and subscribe use the optional readers; code that uses the embedded plan has to
 * handle null first, as toJson does.
 */
const ORDER = {
  id: int("id"),
  userId: int("user_id"),
  orderNo: text("order_no"),
  type: int("type"),
  quantity: int("quantity"),
  price: real("price"),
  amount: real("amount"),
  giftAmount: real("gift_amount"),
  discount: real("discount"),
  coupon: optionalText("coupon"),
  couponDiscount: real("coupon_discount"),
  commission: real("commission"),
  method: text("method"),
  feeAmount: real("fee_amount"),
  tradeNo: text("trade_no"),
  status: int("status"),
  subscribeId: int("subscribe_id"),
  subscribe: optionalObject("subscribe", (json) => QVSubscribe.fromJson(json)),
  createdAt: int("created_at"),
  updatedAt: int("updated_at"),
};

/** The detail of one order as the order-status polling reads it. */
export class QVOrderStatus extends record(ORDER) {
  static fromJson(json: unknown): QVOrderStatus {
    return new QVOrderStatus(readFields(json, ORDER));
  }

  /**
   * An order without a plan keeps its "subscribe" key with the value null; the check also prevents
   * a call of toJson on null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      order_no: this.orderNo,
      type: this.type,
      quantity: this.quantity,
      price: this.price,
      amount: this.amount,
      gift_amount: this.giftAmount,
      discount: this.discount,
      coupon: this.coupon,
      coupon_discount: this.couponDiscount,
      commission: this.commission,
      method: this.method,
      fee_amount: this.feeAmount,
      trade_no: this.tradeNo,
      status: this.status,
      subscribe_id: this.subscribeId,
      subscribe: this.subscribe === null ? null : this.subscribe.toJson(),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
