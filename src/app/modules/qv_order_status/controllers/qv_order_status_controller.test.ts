/*
 * Checks the polling controller against a scripted backend and a fake clock. Each test queues
 * replies, builds a controller through `make`, moves time with `advance`, then compares the shown
 * texts with counters of checks, cancellations, payment events and pushed routes. The counters are
 * module variables, so they are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVOrderStatus } from "@/app/model/response/qv_order_status";
import { HttpError } from "@/app/network/http_error";
import type { QVWebPageArgs } from "@/app/routes/app_navigator";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { useEnglishTables } from "@/test/english_tables";
import { QVOrderStatusController } from "./qv_order_status_controller";

/**
 * A number is an order status, an `HttpError` is returned as a failed reply, and a plain `Error`
 * is thrown.
 */
type Reply = number | HttpError | Error;

/**
 * Taken from the front, one per check, at the moment the check starts.
 */
let replies: Reply[];
/**
 * Counts checks started, answered or not.
 */
let checks: number;
let pushed: Array<[string, QVWebPageArgs]>;
let payments: number;
/** Held replies: a check answers only when its resolver is called (null answers at once). */
let held: Array<() => void> | null;
/** Checks under way now, and the most there ever were at once. */
let underWay: number;
let mostUnderWay: number;
/**
 * Counts held checks that ended through their abort signal.
 */
let cancelled: number;

function detail(status: number): QVOrderStatus {
  return QVOrderStatus.fromJson({ order_no: "A1", status });
}

/**
 * Runs `onInit` only, so polling has started but no checkout page is opened until a test calls
 * `onReady` itself.
 */
function make(paymentType: string, url = "https://pay.example/pay/A1"): QVOrderStatusController {
  const c = new QVOrderStatusController(
    { url, order: "A1", payment_type: paymentType },
    {
      // The event bus is not replaced, so payment events travel over the real one.
      orderDetail: async (_order, signal) => {
        checks += 1;
        underWay += 1;
        mostUnderWay = Math.max(mostUnderWay, underWay);
        // An empty queue answers 1, a state in which polling goes on, so a test need list only the
        // replies it cares about.
        const reply = replies.shift() ?? 1;
        try {
          if (held !== null) {
            // Like the HTTP client: an aborted request ends at once as a cancelled one.
            const aborted = await new Promise<boolean>((resolve) => {
              held!.push(() => resolve(false));
              signal.addEventListener("abort", () => resolve(true));
            });
            if (aborted) {
              cancelled += 1;
              return new HttpError(-90000, "cancelled");
            }
          }
          if (reply instanceof Error) throw reply;
          return reply instanceof HttpError ? reply : detail(reply);
        } finally {
          // Runs for a returned, thrown or cancelled reply alike; otherwise the count under way
          // would only grow.
          underWay -= 1;
        }
      },
      pushRoute: (name, args) => pushed.push([name, args]),
    },
  );
  c.onInit();
  return c;
}

async function advance(ms: number): Promise<void> {
  // The async form lets promises settle between timers, and `advance(0)` serves to let a released
  // reply reach the controller.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Must come before any controller is made, so that its poll timer and time limits run on the
  // fake clock.
  vi.useFakeTimers();
  // The controller translates its first texts while it is constructed, so the tables have to be in
  // place by then.
  useEnglishTables();
  QVEventBus.resetForTests();
  // Subscribes after the reset, so that the listener sits on the bus the controller will send to.
  QVEventBus.instance.qv_listenMessages([QVMessageType.qv_payment], () => (payments += 1));
  replies = [];
  checks = 0;
  pushed = [];
  payments = 0;
  held = null;
  underWay = 0;
  mostUnderWay = 0;
  cancelled = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("order status polling", () => {
  it.each([
    ["balance", 2000],
    ["alipay", 5000],
  ])("%s: first check one period after opening, then every period", async (type, period) => {
    const c = make(type);
    expect(c.qv_statusTitle.peek()).toBe("Checking order");
    // One millisecond short of the period proves that opening the screen does not check at once.
    await advance(period - 1);
    expect(checks).toBe(0);
    await advance(1);
    expect(checks).toBe(1);
    await advance(period * 2);
    expect(checks).toBe(3);
    expect(c.qv_statusTitle.peek()).toBe("Awaiting payment");
  });

  // 0 and 6 lie outside the known states: they show the unknown texts and stop polling as a final
  // state does.
  it.each([
    [2, "Paid", false],
    [3, "Order closed", true],
    [4, "Payment failed", true],
    [5, "Payment successful", true],
    [0, "Unknown status", true],
    [6, "Unknown status", true],
  ])("status %s shows %s; stops: %s", async (status, title, stops) => {
    replies = [status];
    const c = make("balance");
    await advance(2000);
    expect(c.qv_statusTitle.peek()).toBe(title);
    await advance(4000);
    // Checks fall due at 2, 4 and 6 s: a state that stops leaves the count at 1, while "Paid" goes
    // on to 3.
    expect(checks).toBe(stops ? 1 : 3);
    expect(payments).toBe(status === 5 ? 1 : 0);
  });

  it("a failed or throwing check shows the check-failed texts; the next success replaces them", async () => {
    // One failure is returned and one thrown; both must lead to the same texts and leave polling
    // running.
    replies = [new HttpError(500, "down"), new Error("boom"), 2];
    const c = make("balance");
    await advance(2000);
    expect([c.qv_statusTitle.peek(), c.qv_statusDescription.peek()]).toEqual([
      "Status check failed",
      "We couldn’t check the order status. Still trying…",
    ]);
    await advance(2000);
    expect(c.qv_statusTitle.peek()).toBe("Status check failed");
    await advance(2000);
    expect(c.qv_statusTitle.peek()).toBe("Paid");
  });

  it.each([
    ["balance", 2000],
    ["alipay", 5000],
  ])("%s: a hung check is cancelled after one period; the next tick checks anyway", async (type, period) => {
    held = [];
    replies = [1, 5];
    const c = make(type);
    await advance(period);
    expect(checks).toBe(1);
    // The second tick does not wait for the hung first check; the first ends as failed.
    await advance(period);
    // At the second tick the first check's limit is up too: two checks started, one cancelled.
    expect([checks, cancelled]).toEqual([2, 1]);
    expect(c.qv_statusTitle.peek()).toBe("Status check failed");
    // Index 1 is the second check, whose queued reply is 5.
    held[1]!();
    await advance(0);
    expect([c.qv_statusTitle.peek(), payments]).toEqual(["Payment successful", 1]);
    await advance(period * 3);
    expect(checks).toBe(2);
  });

  it("a backend that hangs for a while: checks never pile up, and the first answer after it shows", async () => {
    held = [];
    const c = make("balance");
    await advance(30_000);
    // 30 s at one check per 2 s gives 15, though none was answered.
    expect(checks).toBe(15);
    // Two may overlap for a moment, when a tick falls together with the previous check's limit.
    expect(mostUnderWay).toBeLessThanOrEqual(2);
    expect(c.qv_statusTitle.peek()).toBe("Status check failed");
    held = null;
    replies = [5];
    await advance(2000);
    expect([c.qv_statusTitle.peek(), payments]).toEqual(["Payment successful", 1]);
  });

  it("a reply that arrives after a final state changes nothing", async () => {
    held = [];
    replies = [1, 5];
    const c = make("alipay");
    await advance(5000);
    await advance(5000);
    // The first check is still held when the second one reports success.
    held[1]!();
    await advance(0);
    held[0]!();
    await advance(0);
    expect([c.qv_statusTitle.peek(), payments, checks]).toEqual(["Payment successful", 1, 2]);
  });

  it("leaving the screen stops polling and ignores a reply under way", async () => {
    held = [];
    replies = [5];
    const c = make("balance");
    await advance(2000);
    c.onClose();
    // The reply would have been a success, so a payment count of 0 shows that closing the screen
    // silences it.
    held[0]!();
    await advance(10_000);
    expect([checks, payments]).toEqual([1, 0]);
    expect(c.qv_paymentTimer).toBeNull();
  });
});

describe("the checkout page", () => {
  // Only an outside payment with a non-empty address opens the page: a balance payment needs none,
  // and an empty address leaves nothing to open.
  it.each([
    ["alipay", "https://pay.example/pay/A1", 1],
    ["balance", "https://pay.example/pay/A1", 0],
    ["alipay", "", 0],
  ])("%s with address %j opens it %s times", (type, url, times) => {
    make(type, url).onReady();
    expect(pushed).toEqual(times === 0 ? [] : [["/qv_webview", { url, order: "A1" }]]);
  });
});
