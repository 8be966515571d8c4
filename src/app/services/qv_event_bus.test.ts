/*
 * Checks how events travel through the bus: which listeners hear a post, when they stop, and what
 * happens if one fails. Every test that posts builds its own bus, so no listener or last event
 * leaks between tests.
 */
import { describe, expect, it, vi } from "vitest";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVEventBus, QVMessageType } from "./qv_event_bus";

describe("QVEventBus", () => {
  it("delivers later posts of the listed kinds only, each post once", () => {
    const bus = new QVEventBus();
    bus.qv_sendMessage(QVMessageType.qv_payment); // before listening: not delivered
    const payments = vi.fn();
    const both = vi.fn();
    const stop = bus.qv_listenMessages([QVMessageType.qv_payment], payments);
    // The disposer is ignored here, so this listener also hears the payment posted after stop:
    // four events against two for the other.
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

  it("lets every listener hear every event when one throws or rejects, and logs the failure", async () => {
    const bus = new QVEventBus();
    const logged = vi.spyOn(QVLogUtil, "qv_e").mockImplementation(() => {});
    const after = vi.fn();
    bus.qv_listenMessages([QVMessageType.qv_payment], () => {
      throw new Error("reload failed");
    });
    bus.qv_listenMessages([QVMessageType.qv_payment], () => Promise.reject(new Error("gone")));
    bus.qv_listenMessages([QVMessageType.qv_payment], after);

    expect(() => bus.qv_sendMessage(QVMessageType.qv_payment)).not.toThrow();
    bus.qv_sendMessage(QVMessageType.qv_payment);
    // A rejected handler is logged from a promise callback, which needs one microtask turn. Thrown
    // errors are logged during the post itself, so both "reload failed" entries precede both
    // "gone" entries.
    await Promise.resolve();

    expect(after).toHaveBeenCalledTimes(2);
    expect(logged.mock.calls.map(([message]) => String(message))).toEqual([
      expect.stringContaining("reload failed"),
      expect.stringContaining("reload failed"),
      expect.stringContaining("gone"),
      expect.stringContaining("gone"),
    ]);
    // The spy sits on the shared log class and would otherwise silence it for later tests.
    logged.mockRestore();
  });

  it("keeps the kinds in their defined order", () => {
    expect(QVMessageType.qv_payment).toBeLessThan(QVMessageType.qv_subscribe_update);
  });
});
