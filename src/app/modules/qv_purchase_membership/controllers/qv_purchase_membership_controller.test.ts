/*
 * Runs the purchase controller against an in-memory backend and checks its prices, payment choice,
 * texts, ordering and recovery of an order whose checkout reply was lost. The tests share
 * module-level variables that are set afresh before each test; the controller's callbacks read
 * them at call time, so a test can change the balance or the account after building a controller.
 * Backend calls and the user-info call go into one ordered log, which is how the tests prove what
 * was requested and in which sequence. A typical test arranges the fake, loads, acts, then
 * compares the log, the toasts, the pushed routes and the notices.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QVAlreadySubscribe } from "@/app/model/response/qv_already_subscribe_list";
import { QVOrderStatus } from "@/app/model/response/qv_order_status";
import { QVPackageListItem } from "@/app/model/response/qv_package_list";
import { QVPaymentMethod } from "@/app/model/response/qv_payment_methods";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { HttpError } from "@/app/network/http_error";
import type { QVOrderStatusArgs } from "@/app/routes/app_navigator";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QVPendingOrders } from "@/app/services/qv_pending_orders";
import { useEnglishTables } from "@/test/english_tables";
import {
  isLostReply,
  QVPurchaseMembershipController,
  qvOptionPrice,
  type PurchaseSubscribeApi,
} from "./qv_purchase_membership_controller";

const GIB = 1073741824;

/**
 * Builds a plan from wire-format fields. Amounts are in cents, so the default 1000 is ¥10. The
 * spread comes last so that a test's own fields override the defaults.
 */
function plan(fields: Record<string, unknown>): QVPackageListItem {
  return QVPackageListItem.fromJson({ id: 1, name: "P", unit_price: 1000, unit_time: "Month", ...fields });
}

/**
 * The ids appear as the last number of a logged order: "purchase 1 1 2" was paid by card. The
 * selected payment index is a position in the list instead, 0 for the balance and 1 for the card
 * in the default order.
 */
const balance = QVPaymentMethod.fromJson({ id: 1, name: "Balance", platform: "balance", icon: "" });
const card = QVPaymentMethod.fromJson({ id: 2, name: "Card", platform: "stripe", icon: "" });

function userInfo(balanceCents: number): QVUserInfo {
  return QVUserInfo.fromJson({ id: 7, invite_code: "x", balance: balanceCents });
}

/**
 * Each method logs its call before it answers, so a request still held by the gate is already
 * visible in the log. Failures are returned as HttpError values, not thrown, because the
 * controller tests results with instanceof.
 */
class FakeApi implements PurchaseSubscribeApi {
  calls: string[] = [];
  bought: QVAlreadySubscribe[] | HttpError = [];
  plans: QVPackageListItem[] = [plan({})];
  methods: QVPaymentMethod[] | HttpError = [balance, card];
  order: string | HttpError = "202601010001";
  checkout: string | HttpError = "https://pay.example/pay/1";
  /** Checkout replies answered before `checkout`, first one first. */
  checkouts: Array<string | HttpError> = [];
  /** Order-detail replies, first one first: a status or a failure. */
  details: Array<number | HttpError> = [];
  /** Resolves the order call; null answers at once. */
  gate: Promise<void> | null = null;

  async qv_getAlreadySubscribe() {
    this.calls.push("bought");
    return this.bought;
  }
  async qv_getPackageListList() {
    // Only the list is supplied, since that is all the controller reads from this response; the
    // cast stands in for the other fields of its type.
    this.calls.push("plans");
    return { list: this.plans } as never;
  }
  async qv_getPaymentMethods() {
    this.calls.push("methods");
    return this.methods;
  }
  async qv_purchase(id: number, quantity: number, payment: number) {
    this.calls.push(`purchase ${id} ${quantity} ${payment}`);
    // Holds the order open while a test taps again. Awaiting null merely resumes a microtask
    // later.
    await this.gate;
    return this.order;
  }
  async qv_renewal(id: number, quantity: number, payment: number) {
    this.calls.push(`renewal ${id} ${quantity} ${payment}`);
    await this.gate;
    return this.order;
  }
  async qv_checkout(orderNo: string) {
    this.calls.push(`checkout ${orderNo}`);
    // An empty queue yields undefined and falls through to the standing reply. A queued HttpError
    // is not nullish, so it is returned as it is.
    return this.checkouts.shift() ?? this.checkout;
  }
  async qv_orderDetail(orderNo: string) {
    this.calls.push(`detail ${orderNo}`);
    // With nothing queued the order is still pending (1). The ?? operator matters here: a queued
    // status 0 must reach the controller, and || would turn it into 1.
    const reply = this.details.shift() ?? 1;
    return reply instanceof HttpError ? reply : QVOrderStatus.fromJson({ order_no: orderNo, status: reply });
  }
}

let api: FakeApi;
let cents: number;
let toasts: string[];
let pushed: Array<[string, QVOrderStatusArgs]>;
let notices: string[];
/** The answers the confirmation dialog gives, first one first; each waits for `confirmGate`. */
let confirmations: boolean[];
let confirmGate: Promise<void>;
let asked: number;
let account: string | null;
let pendingOrders: QVPendingOrders;

/**
 * Leaves out eventBus, so the controller falls back to the shared QVEventBus.instance, the one the
 * event tests send on. Each call gives a new controller over the same pending-order store, which
 * is how a test leaves the screen and comes back.
 */
function make(): QVPurchaseMembershipController {
  return new QVPurchaseMembershipController({
    subscribeApi: api,
    getUserInfo: async () => {
      // Logged beside the backend calls so that the loading order can be checked as one sequence.
      api.calls.push("user");
      return userInfo(cents);
    },
    account: () => account,
    pushRoute: (name, args) => pushed.push([name, args]),
    toast: (message) => toasts.push(message),
    confirmPurchase: async () => {
      // Counted before the wait, so a confirmation that is still open is included.
      asked += 1;
      await confirmGate;
      // A queued false survives ?? and means cancel; an empty queue confirms.
      return confirmations.shift() ?? true;
    },
    notify: (title, message) => notices.push(`${title}: ${message}`),
    pendingOrders: () => pendingOrders,
  });
}

/**
 * Awaits the initialization directly, whereas onInit only spawns it. With no pending order this
 * leaves exactly four entries in the log (user, bought, plans, methods), hence the slice(4) in
 * later tests.
 */
async function loaded(): Promise<QVPurchaseMembershipController> {
  const c = make();
  await c.qv_initializeData();
  return c;
}

beforeEach(() => {
  useEnglishTables();
  // The bus is shared by the whole process and many tests do not close their controller, so it is
  // reset to keep one test's listeners out of the next.
  QVEventBus.resetForTests();
  api = new FakeApi();
  // ¥50 covers the default ¥10 plan, so the balance is chosen unless a test lowers this or raises
  // the price.
  cents = 5000;
  toasts = [];
  pushed = [];
  notices = [];
  confirmations = [];
  confirmGate = Promise.resolve();
  asked = 0;
  account = "demo@morvel.test";
  pendingOrders = new QVPendingOrders();
});

describe("prices in double precision", () => {
  // Columns: name, unit price in cents, options as quantity and percent to pay, option index,
  // expected price. For 1000 cents and 3 at 90 %: 10 × 3 × 0.9 = 27. An index of null or past the
  // end gives the price of a single unit.
  it.each([
    ["no option", 1000, [], null, 10],
    ["quantity 3 at 90 %", 1000, [[3, 90]], 0, 27],
    ["990 cents, 3 at 90 %", 990, [[3, 90]], 0, 26.730000000000004],
    ["option out of range", 990, [[3, 90]], 5, 9.9],
    ["discount 0", 990, [[6, 0]], 0, 0],
  ])("%s", (_name, unit, options, k, price) => {
    const p = plan({
      unit_price: unit,
      discount: options.map(([quantity, discount]) => ({ quantity, discount })),
    });
    // toBe compares the exact double, so reordering the multiplication in qvOptionPrice can break
    // this even where the displayed cents stay the same.
    expect(qvOptionPrice(p, k)).toBe(price);
  });
});

describe("loading", () => {
  it("loads balance, bought plans, plans and methods in order and selects the first option", async () => {
    api.plans = [
      plan({
        discount: [
          { quantity: 3, discount: 90 },
          { quantity: 1, discount: 100 },
        ],
      }),
    ];
    const c = make();
    const started = c.qv_initializeData();
    // Checked before awaiting: without a pending order the controller reaches its first load
    // synchronously, so the flag is already up when the call returns its promise.
    expect(c.qv_isLoading.peek()).toBe(true);
    await started;
    expect(api.calls).toEqual(["user", "bought", "plans", "methods"]);
    expect(c.qv_isLoading.peek()).toBe(false);
    expect(c.qv_accountText.peek()).toBe("demo@morvel.test");
    expect(c.qv_selectedDiscountIndex.peek()).toBe(0);
    expect(c.qv_getSelectedQuantity()).toBe(3);
    // The first option costs 10 × 3 × 0.9 = 27, within the ¥50 balance, so the balance method at
    // position 0 is taken.
    expect(c.qv_selectedPaymentIndex.peek()).toBe(0);
  });

  // Each load handles its own failure and returns normally, so the sequence goes on. Without
  // payment methods no choice is made, and the index keeps the -1 set when loading began.
  it("a failed load shows its message and the next loads still run", async () => {
    api.bought = new HttpError(500, "bought failed");
    api.methods = new HttpError(-90001, "methods failed");
    const c = await loaded();
    expect(toasts).toEqual(["bought failed", "methods failed"]);
    expect(c.qv_packages.peek()).toHaveLength(1);
    expect(c.qv_paymentMethods.peek()).toHaveLength(0);
    expect(c.qv_selectedPaymentIndex.peek()).toBe(-1);
  });
});

describe("automatic payment choice", () => {
  // Columns: name, unit price, options, balance in cents, methods, expected position in the
  // methods list. The comparison is price <= cents / 100 on unrounded doubles: 2673 cents is
  // 26.73, just below 26.730000000000004, so the card is taken although the card text would also
  // read ¥26.73. When neither rule finds a method, the index stays -1.
  it.each([
    ["price equal to the balance takes the balance", 1000, [[3, 90]], 2700, [balance, card], 0],
    ["26.730000000000004 is not covered by 2673 cents", 990, [[3, 90]], 2673, [balance, card], 1],
    ["26.730000000000004 is covered by 2674 cents", 990, [[3, 90]], 2674, [balance, card], 0],
    ["only the balance, too little: nothing", 1000, [], 100, [balance], -1],
    ["a free option takes the balance of 0", 1000, [[2, 0]], 0, [card, balance], 1],
    ["no balance method: the first other", 1000, [], 1_000_000, [card], 0],
  ])("%s", async (_name, unit, options, balanceCents, methods, expected) => {
    api.plans = [
      plan({ unit_price: unit, discount: options.map(([quantity, discount]) => ({ quantity, discount })) }),
    ];
    api.methods = methods;
    cents = balanceCents;
    const c = await loaded();
    expect(c.qv_selectedPaymentIndex.peek()).toBe(expected);
  });

  it("selecting a plan resets the option and re-runs the choice; out of range changes nothing", async () => {
    api.plans = [
      plan({ id: 1, unit_price: 100, discount: [{ quantity: 3, discount: 90 }] }),
      plan({ id: 2, unit_price: 100_000, discount: [{ quantity: 6, discount: 85 }] }),
    ];
    const c = await loaded();
    c.qv_selectPlan(0, { discountIndex: 1 });
    expect(c.qv_selectedDiscountIndex.peek()).toBe(1);
    c.qv_selectPaymentMethod(1);
    // Drops the card chosen by hand and decides again. Plan 2 costs 1000 × 6 × 0.85 = 5100, far
    // above ¥50, so the card comes back by price, not because it was remembered.
    c.qv_selectPlan(1);
    expect([c.qv_selectedPlanIndex.peek(), c.qv_selectedDiscountIndex.peek()]).toEqual([1, 0]);
    expect(c.qv_selectedPaymentIndex.peek()).toBe(1);
    // An option index outside the list falls back to the first option. That costs 1 × 3 × 0.9 =
    // 2.7, which the balance covers, so the payment index becomes 0.
    c.qv_selectPlan(0, { discountIndex: 9 });
    expect([c.qv_selectedDiscountIndex.peek(), c.qv_selectedPaymentIndex.peek()]).toEqual([0, 0]);
    // Position 2 is past the two plans, so the call returns before it resets the option or the
    // payment method.
    c.qv_selectPlan(2);
    c.qv_selectPaymentMethod(5);
    expect([c.qv_selectedPlanIndex.peek(), c.qv_selectedPaymentIndex.peek()]).toEqual([0, 0]);
  });
});

describe("display texts", () => {
  // These texts depend only on the plan passed in, so an unloaded controller is enough. Method
  // titles are the exception, as they show the loaded balance.
  const c = () => make();
  const wireOptions = [
    { quantity: 3, discount: 90 },
    { quantity: 6, discount: 0 },
    { quantity: 1, discount: 100 },
    { quantity: 12, discount: 85 },
  ];
  const options = plan({ discount: wireOptions });

  it("badges: -(100 − discount)%, none for 100 or out of range", () => {
    expect([0, 1, 2, 3, -1, 4].map((k) => c().qv_getDiscountText(options, k))).toEqual([
      "-10%",
      "-100%",
      "",
      "-15%",
      "",
      "",
    ]);
  });

  // Units match by exact case, so "month" gives an empty text just as an unknown unit does. A null
  // option counts as quantity 1.
  it.each([
    ["Month", 0, "3-month"],
    ["Year", 3, "12-year"],
    ["Day", null, "1-day"],
    ["month", 0, ""],
    ["Week", 0, ""],
  ])("period of unit %s, option %s: %s", (unit, k, text) => {
    expect(c().qv_getTimeStr(plan({ unit_time: unit, discount: wireOptions }), k)).toBe(text);
  });

  // The unit changes at 1 GiB and at 1024 GiB. Whole GB values are rounded, so 1.5 GiB reads 2GB,
  // while TB keeps one decimal: 1536 / 1024 gives 1.5TB.
  it.each([
    [0, "Unlimited"],
    [512 * 1024 * 1024, "512MB"],
    [1.5 * GIB, "2GB"],
    [100 * GIB, "100GB"],
    [1024 * GIB, "1.0TB"],
    [1536 * GIB, "1.5TB"],
  ])("traffic %s bytes: %s", (traffic, text) => {
    expect(c().qv_getTrafficLimitText(plan({ traffic }))).toBe(text);
  });

  it("devices, method titles and prices", async () => {
    expect(c().qv_getDeviceLimitText(plan({ device_limit: 0 }))).toBe("Unlimited");
    expect(c().qv_getDeviceLimitText(plan({ device_limit: 5 }))).toBe("Up to 5");
    // Must be set before loading, because the controller keeps the balance it read then.
    cents = 1234;
    const loadedController = await loaded();
    expect(loadedController.qv_getPaymentMethodTitle(balance)).toBe("Balance(¥12.34)");
    expect(loadedController.qv_getPaymentMethodTitle(card)).toBe("Card");
    expect(
      loadedController.qv_getPriceText(
        plan({ unit_price: 990, discount: [{ quantity: 3, discount: 90 }] }),
        0,
      ),
    ).toBe("¥26.73");
    expect(loadedController.qv_getPriceText(plan({ unit_price: 5 }), null)).toBe("¥0.05");
  });
});

describe("ordering", () => {
  // A renewal sends the user's subscription id, not the plan id. Plan 4 skips the entry for plan 9
  // and stops at the first match, 41, so 42 is not used. The logged 3 is the option's quantity and
  // the 1 is the balance method's id.
  it("a plan on the bought list renews with the first matching subscription", async () => {
    api.plans = [plan({ id: 4, discount: [{ quantity: 3, discount: 90 }] })];
    api.bought = [
      new QVAlreadySubscribe({ subscribeId: 9, userSubscribeId: 90 }),
      new QVAlreadySubscribe({ subscribeId: 4, userSubscribeId: 41 }),
      new QVAlreadySubscribe({ subscribeId: 4, userSubscribeId: 42 }),
    ];
    const c = await loaded();
    expect(c.qv_getSubscribeButtonText()).toBe("Renew now");
    await c.qv_startSubscription();
    expect(api.calls.slice(4)).toEqual(["renewal 41 3 1", "checkout 202601010001"]);
    expect(pushed).toEqual([
      [
        "/qv-order-status",
        { url: "https://pay.example/pay/1", order: "202601010001", payment_type: "balance" },
      ],
    ]);
  });

  it("a plan not bought is purchased with the selected quantity and method", async () => {
    // An empty balance cannot cover ¥10, so the card (id 2) is selected and its platform travels
    // on to the order status route.
    cents = 0;
    const c = await loaded();
    expect(c.qv_getSubscribeButtonText()).toBe("Subscribe now");
    await c.qv_startSubscription();
    expect(api.calls.slice(4)).toEqual(["purchase 1 1 2", "checkout 202601010001"]);
    expect(pushed[0]![1]["payment_type"]).toBe("stripe");
  });

  it.each([
    ["no plans", () => (api.plans = []), "没有可用的套餐"],
    ["no method", () => (api.methods = [balance]), "请选择支付方式"],
  ])("refuses with %s", async (_name, arrange, message) => {
    // With nothing on the balance, a list holding only the balance method leaves no method
    // selected. Plans are validated first, so the case without plans reports just that.
    cents = 0;
    arrange();
    const c = await loaded();
    await c.qv_startSubscription();
    expect(toasts).toEqual([message]);
    // Only the four loads ran: validation refuses before any order request.
    expect(api.calls).toHaveLength(4);
  });

  // The last column counts the calls: four loads plus the order make 5, and a checkout that fails
  // after a good order makes 6.
  it.each([
    ["order", () => (api.order = new HttpError(30001, "No such plan")), "No such plan", 5],
    [
      "checkout",
      () => (api.checkout = new HttpError(30002, "Insufficient balance")),
      "Insufficient balance",
      6,
    ],
  ])("a failed %s shows its message and opens nothing", async (_name, arrange, message, calls) => {
    arrange();
    const c = await loaded();
    await c.qv_startSubscription();
    expect(toasts).toEqual([message]);
    expect(api.calls).toHaveLength(calls);
    expect(pushed).toEqual([]);
  });

  it("a second tap while the first order is in flight orders nothing", async () => {
    let release = () => {};
    // The promise executor runs at once, so release already holds the real resolver when the test
    // calls it.
    api.gate = new Promise<void>((resolve) => (release = resolve));
    const c = await loaded();
    const first = c.qv_startSubscription();
    // The first call raised the ordering flag before its first await, so this one returns at the
    // guard without waiting for the gate.
    await c.qv_startSubscription();
    release();
    await first;
    expect(api.calls.filter((call) => call.startsWith("purchase"))).toHaveLength(1);
    await c.qv_startSubscription();
    expect(api.calls.filter((call) => call.startsWith("purchase"))).toHaveLength(2);
  });

  it("the subscribe button asks once: taps while its confirmation is open or its order runs do nothing", async () => {
    let answer = () => {};
    confirmGate = new Promise<void>((resolve) => (answer = resolve));
    let release = () => {};
    api.gate = new Promise<void>((resolve) => (release = resolve));
    const c = await loaded();
    const press = c.qv_onSubscribePressed();
    await c.qv_onSubscribePressed();
    expect(asked).toBe(1);
    answer();
    await Promise.resolve();
    // Ignored at whichever stage the first tap is: the flag drops after the answer and is raised
    // again by qv_startSubscription in the same synchronous stretch, leaving no gap for another
    // tap.
    await c.qv_onSubscribePressed();
    expect(asked).toBe(1);
    release();
    await press;
    expect(api.calls.filter((call) => call.startsWith("purchase"))).toHaveLength(1);
    // Once it is over, the next tap asks again; a cancel orders nothing.
    confirmations = [false];
    await c.qv_onSubscribePressed();
    expect([asked, api.calls.filter((call) => call.startsWith("purchase")).length]).toEqual([2, 1]);
  });
});

describe("an order whose checkout reply was lost", () => {
  // The code -90000 lies in the range isLostReply accepts, so the order is kept as pending.
  const lost = () => new HttpError(-90000, "Something went wrong. Please try again.");
  // The fake gives this number to every order it places. A new order therefore shows up only as a
  // "purchase" entry in the log, not as a different number.
  const ORDER = "202601010001";
  const CHECKOUT = "https://pay.example/pay/1";
  const statusRoute = (url: string, type = "balance", order = ORDER) => [
    "/qv-order-status",
    { url, order, payment_type: type },
  ];
  const PLANS = () => [
    plan({ id: 1, name: "Basic", discount: [{ quantity: 3, discount: 90 }] }),
    plan({ id: 2, name: "Family", unit_price: 1500 }),
  ];
  // The fake notify joins title and message with a colon. Plan and period come from the stored
  // order, so the text stays "Basic (3-month)" even when another plan is selected by then.
  const PAID_NOTICE =
    "Your earlier order was paid: Your earlier order went through after all: Basic (3-month) is paid. Nothing new was ordered.";

  /** A loaded screen whose first confirmation lost its checkout reply (plan 1 by the balance). */
  async function afterLostCheckout(): Promise<QVPurchaseMembershipController> {
    api.plans = PLANS();
    const c = await loaded();
    // Queued once, for the first checkout only; later checkouts get the standing URL unless a case
    // queues more.
    api.checkouts = [lost()];
    await c.qv_startSubscription();
    expect(toasts).toEqual(["Something went wrong. Please try again."]);
    expect(pushed).toEqual([]);
    expect(c.qv_pendingOrder).toMatchObject({ orderNo: ORDER, platform: "balance", planId: 1, quantity: 3 });
    // Emptied in place, so the cases below compare the whole log of what happens after the loss.
    api.calls.length = 0;
    return c;
  }

  interface Case {
    name: string;
    /** What the user changes before confirming again. */
    change?: (c: QVPurchaseMembershipController) => void;
    /** The old order's status (or failure) and the checkout replies after it. */
    details: Array<number | HttpError>;
    checkouts?: Array<string | HttpError>;
    calls: string[];
    routes: unknown[];
    /**
     * Left out when the user must be told nothing.
     */
    notices?: string[];
    /**
     * Whether the order is still the account's pending order afterwards.
     */
    keeps: boolean;
  }
  // Plan 2 costs ¥15, so the balance is chosen again and the order reads "purchase 2 1 1".
  // Choosing the card instead changes nothing but the method, which shows that a different payment
  // id alone prevents reuse of the old order.
  const toPlan2 = (c: QVPurchaseMembershipController) => c.qv_selectPlan(1);
  const toCard = (c: QVPurchaseMembershipController) => c.qv_selectPaymentMethod(1);
  const cases: Case[] = [
    ...[5, 2].map((status) => ({
      name: `paid (${status}): the order status takes over, and the user is told what was bought`,
      details: [status],
      calls: [`detail ${ORDER}`],
      routes: [statusRoute("")],
      notices: [PAID_NOTICE],
      keeps: false,
    })),
    {
      name: "paid, with another plan chosen since: nothing new is ordered, and the user is told",
      change: toPlan2,
      details: [5],
      calls: [`detail ${ORDER}`],
      routes: [statusRoute("")],
      notices: [PAID_NOTICE],
      keeps: false,
    },
    {
      name: "still pending and still what the screen shows: the same order is checked out again",
      details: [1],
      calls: [`detail ${ORDER}`, `checkout ${ORDER}`],
      routes: [statusRoute(CHECKOUT)],
      keeps: false,
    },
    {
      name: "still pending and lost again: kept for the next tap",
      details: [1],
      checkouts: [lost()],
      calls: [`detail ${ORDER}`, `checkout ${ORDER}`],
      routes: [],
      keeps: true,
    },
    {
      name: "still pending, another plan chosen: let go, and the plan shown is ordered",
      change: toPlan2,
      details: [1],
      calls: [`detail ${ORDER}`, "purchase 2 1 1", `checkout ${ORDER}`],
      routes: [statusRoute(CHECKOUT)],
      keeps: false,
    },
    {
      name: "still pending, another method chosen: let go, and ordered with the method shown",
      change: toCard,
      details: [1],
      calls: [`detail ${ORDER}`, "purchase 1 3 2", `checkout ${ORDER}`],
      routes: [statusRoute(CHECKOUT, "stripe")],
      keeps: false,
    },
    {
      name: "its status unreadable: kept, nothing placed",
      change: toPlan2,
      details: [new HttpError(-90001, "timed out")],
      calls: [`detail ${ORDER}`],
      routes: [],
      keeps: true,
    },
    ...[3, 4, 0].map((status) => ({
      name: `ended unpaid (${status}): let go, and a new order is placed`,
      details: [status],
      calls: [`detail ${ORDER}`, "purchase 1 3 1", `checkout ${ORDER}`],
      routes: [statusRoute(CHECKOUT)],
      keeps: false,
    })),
  ];

  // The expected notices stay inside rest because destructuring them by name would hide the
  // module's notices array, which the body compares against.
  it.each(cases)("$name", async ({ change, details, checkouts = [], calls, routes, keeps, ...rest }) => {
    const c = await afterLostCheckout();
    change?.(c);
    // Copied because the fake shifts replies off its queues, which would otherwise empty the case
    // table's own arrays.
    api.details = [...details];
    api.checkouts = [...checkouts];
    await c.qv_startSubscription();
    expect(api.calls).toEqual(calls);
    expect(pushed).toEqual(routes);
    expect(notices).toEqual(rest.notices ?? []);
    expect(c.qv_pendingOrder !== null).toBe(keeps);
  });

  it.each([
    [5, [statusRoute("")], [PAID_NOTICE], false],
    [1, [], [], true],
    [3, [], [], false],
    [new HttpError(-90001, "timed out"), [], [], true],
  ] as const)(
    "leaving and coming back asks about it first: status %s",
    async (status, routes, shown, keeps) => {
      const first = await afterLostCheckout();
      // Closes the screen only. The pending order lives in the store under the account, so the
      // next controller finds it.
      first.onClose();
      api.details = [status];
      const again = make();
      await again.qv_initializeData();
      // The old order is asked about before the loads start, and no purchase follows for any
      // status: opening the screen settles but does not order.
      expect(api.calls).toEqual([`detail ${ORDER}`, "user", "bought", "plans", "methods"]);
      expect(pushed).toEqual(routes);
      expect(notices).toEqual(shown);
      expect(again.qv_pendingOrder !== null).toBe(keeps);
      // The single toast is the one from the lost checkout. An unreadable status is only logged
      // while the screen opens, whereas the subscribe button would show it.
      expect(toasts).toHaveLength(1);
    },
  );

  it("is kept for its own account: another account neither sees nor settles it", async () => {
    const c = await afterLostCheckout();
    account = "other@morvel.test";
    // The same controller now sees nothing, because the getter looks the account up on each read.
    expect(c.qv_pendingOrder).toBeNull();
    const other = make();
    await other.qv_initializeData();
    // This account's order gets the same number from the fake, and its successful checkout
    // releases that number for this account alone. The first account's entry must survive it.
    await other.qv_startSubscription();
    expect(api.calls.filter((call) => call.startsWith("detail"))).toEqual([]);
    account = "demo@morvel.test";
    expect(c.qv_pendingOrder?.orderNo).toBe(ORDER);
  });

  // A refusal is a definite answer, so the order is released. The log shows two purchases with no
  // status question between them.
  it("a checkout the backend refuses is not kept: the next tap places a new order", async () => {
    const c = await loaded();
    api.checkouts = [new HttpError(30002, "Insufficient balance")];
    await c.qv_startSubscription();
    expect(c.qv_pendingOrder).toBeNull();
    await c.qv_startSubscription();
    expect(api.calls.slice(4)).toEqual([
      "purchase 1 1 1",
      `checkout ${ORDER}`,
      "purchase 1 1 1",
      `checkout ${ORDER}`,
    ]);
  });

  // Covers both ends of the -90008 to -90000 range and two server errors. The remaining codes are
  // definite answers, and keeping an order for them would be wrong.
  it.each([
    [-90000, true],
    [-90001, true],
    [-90008, true],
    [502, true],
    [500, true],
    [-1, false],
    [404, false],
    [30002, false],
    [40004, false],
  ])("code %s counts as a lost reply: %s", (code, expected) => {
    expect(isLostReply(new HttpError(code, ""))).toBe(expected);
  });
});

describe("events", () => {
  it("qv_payment reloads the balance and the bought list, so the next order renews", async () => {
    const c = await loaded();
    let redraws = 0;
    // Counts notifications of the methods list. Its items do not change, but the balance title is
    // built from a plain field, so the list has to be refreshed for the new amount to be drawn.
    c.qv_paymentMethods.listen(() => (redraws += 1));
    expect(c.qv_getSubscribeButtonText()).toBe("Subscribe now");
    cents = 2500;
    api.bought = [new QVAlreadySubscribe({ subscribeId: 1, userSubscribeId: 77 })];
    QVEventBus.instance.qv_sendMessage(QVMessageType.qv_payment);
    // The bus listener spawns the reload without anyone awaiting it; a timer turn lets its chained
    // promises finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.qv_getPaymentMethodTitle(balance)).toBe("Balance(¥25.00)");
    expect(redraws).toBe(1);
    expect(c.qv_getSubscribeButtonText()).toBe("Renew now");
    await c.qv_startSubscription();
    expect(api.calls).toContain("renewal 77 1 1");
  });

  // The controller listens to both message types but returns early for the subscription update.
  // After onClose even a payment message brings no reload, so the log keeps just the four initial
  // loads.
  it("ignores subscription pushes and stops listening when closed", async () => {
    const c = await loaded();
    QVEventBus.instance.qv_sendMessage(QVMessageType.qv_subscribe_update);
    c.onClose();
    QVEventBus.instance.qv_sendMessage(QVMessageType.qv_payment);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.calls).toEqual(["user", "bought", "plans", "methods"]);
  });
});
