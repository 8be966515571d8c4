import { describe, expect, it, vi } from "vitest";
import { QVEventBus, QVMessageType } from "./qv_event_bus";

describe("QVEventBus", () => {
  it("delivers later posts of the listed kinds only, each post once", () => {
    const bus = new QVEventBus();
    bus.qv_sendMessage(QVMessageType.qv_payment); // before listening: not delivered
    const payments = vi.fn();
    const both = vi.fn();
    const stop = bus.qv_listenMessages([QVMessageType.qv_payment], payments);
    bus.qv_listenMessages([QVMessageType.qv_payment, QVMessageType.qv_subscribe_update], both);

    bus.qv_sendMessage(QVMessageType.qv_payment);
    bus.qv_sendMessage(QVMessageType.qv_payment);
    bus.qv_sendMessage(QVMessageType.qv_subscribe_update);
    stop();
    bus.qv_sendMessage(QVMessageType.qv_payment);

    expect(payments).toHaveBeenCalledTimes(2);
    expect(both.mock.calls.map(([event]) => event.type)).toEqual([
      QVMessageType.qv_payment,
      QVMessageType.qv_payment,
      QVMessageType.qv_subscribe_update,
      QVMessageType.qv_payment,
    ]);
  });

  it("keeps the kinds in their defined order", () => {
    expect(QVMessageType.qv_payment).toBeLessThan(QVMessageType.qv_subscribe_update);
  });
});
