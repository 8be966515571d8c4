/*
 * Checks how the order, payment-method and subscription models read server JSON and write it back.
 * The cases pass small objects to fromJson, then look at the typed fields, at the keys toJson
 * writes, or at the TypeError a wrong type causes. Missing keys are tolerated where wrong types
 * are not, so an input can name just the keys under test.
 */
import { describe, expect, it } from "vitest";
import { WIRE_PLANS } from "@/test/fixtures/wire_catalog";
import { QVAlreadySubscribeList } from "./qv_already_subscribe_list";
import { QVOrderStatus } from "./qv_order_status";
import { QVPaymentMethods } from "./qv_payment_methods";
import { QVUserAvailableSubscribeList } from "./qv_user_available_subscribe_list";

describe("QVOrderStatus", () => {
  it("reads integers as reals and writes null for a missing plan and coupon", () => {
    const order = QVOrderStatus.fromJson({ order_no: "N1", price: 12, status: 2 });
    expect(order).toMatchObject({ price: 12, status: 2, coupon: null, subscribe: null });
    const json = order.toJson();
    // Three keys came in and 20 go out, because toJson writes absent fields too. A field added to
    // the model changes this count.
    expect(Object.keys(json)).toHaveLength(20);
    expect(json).toMatchObject({ subscribe: null, coupon: null, order_no: "N1" });
  });

  it("reads the embedded plan with its own types and writes its 24 keys", () => {
    // The fixture's description and discount are replaced: here the description must be text, and
    // 90.5 shows that the discount may be a fraction.
    const wire = { ...WIRE_PLANS[0]!, description: "text", discount: [{ quantity: 3, discount: 90.5 }] };
    const order = QVOrderStatus.fromJson({ subscribe: wire });
    expect(order.subscribe!.discount[0]).toMatchObject({ quantity: 3, discount: 90.5 });
    expect(Object.keys(order.subscribe!.toJson())).toHaveLength(24);
    expect(order.subscribe!.serverGroup).toEqual([1, 2]);
  });

  it.each([
    ["a plan that is a list", { subscribe: [] }],
    ["a plan whose description is an object", { subscribe: { description: {} } }],
    ["a server list holding a text", { subscribe: { server: ["1"] } }],
    ["a status that is a real", { status: 2.5 }],
  ])("fails on %s", (_name, json) => {
    // The first three faults sit inside the embedded plan, yet the error leaves the order's own
    // fromJson.
    expect(() => QVOrderStatus.fromJson(json)).toThrow(TypeError);
  });
});

describe("subscription and payment lists", () => {
  it("fails a payment method whose fee_percent is 2.5", () => {
    // The model does not keep fee_percent, but its type is still checked.
    expect(() => QVPaymentMethods.fromJson({ list: [{ id: 1, fee_percent: 2.5 }] })).toThrow(TypeError);
    expect(QVPaymentMethods.fromJson({ list: [{ id: 1, platform: "balance" }] }).list[0]!.platform).toBe(
      "balance",
    );
  });

  it("reads bought plans with data null as none", () => {
    expect(QVAlreadySubscribeList.fromJson({ data: null }).data).toEqual([]);
    expect(
      QVAlreadySubscribeList.fromJson({ data: [{ subscribe_id: 2, user_subscribe_id: 9 }] }).data[0],
    ).toMatchObject({
      subscribeId: 2,
      userSubscribeId: 9,
    });
  });

  it("keeps a usable subscription's node list as received and writes its keys in order", () => {
    // The nested list mixes a number, a text and null to show that its elements are not checked.
    const item = QVUserAvailableSubscribeList.fromJson({ list: [{ id: 3, list: [1, "x", null] }] }).list[0]!;
    expect(item.list).toEqual([1, "x", null]);
    expect(Object.keys(item.toJson())).toEqual([
      "id",
      "name",
      "device_limit",
      "download",
      "upload",
      "traffic",
      "start_time",
      "expire_time",
      "list",
    ]);
    expect(() => QVUserAvailableSubscribeList.fromJson({ list: [{ traffic: 1.5 }] })).toThrow(TypeError);
  });
});
