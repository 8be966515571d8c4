// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QVLoginType } from "@/app/model/qv_login_type";
import { QVAlreadySubscribeList } from "@/app/model/response/qv_already_subscribe_list";
import { QVNodeGroupList } from "@/app/model/response/qv_node_group_list";
import { QVNodeList } from "@/app/model/response/qv_node_list";
import { QVOrderStatus } from "@/app/model/response/qv_order_status";
import { QVPackageList } from "@/app/model/response/qv_package_list";
import { QVPaymentMethods } from "@/app/model/response/qv_payment_methods";
import { QVPurchaseOrderNo } from "@/app/model/response/qv_purchase_order_no";
import { QVPurchaseOrderUrl } from "@/app/model/response/qv_purchase_order_url";
import { QVStatus } from "@/app/model/response/qv_status";
import {
  QVUserAvailableSubscribeList,
  type QVUserAvailableSubscribeItem,
} from "@/app/model/response/qv_user_available_subscribe_list";
import { HttpMethod } from "@/app/network/http_method";
import { HttpError } from "@/app/network/http_error";
import { httpHooks } from "@/app/network/http_hooks";
import { AESUtils } from "@/app/network/aes_utils";
import { HttpUtil } from "@/app/network/http_util";
import { FakeHttpTransport } from "@/test/fake_http_transport";
import { WIRE_NODES } from "@/test/fixtures/wire_nodes";
import { PanelCipher } from "../../../../panel/cipher";
import { demoAccount, startTestPanel, TEST_PASSPHRASE, type TestPanel } from "@/test/panel_harness";
import { QVAuthApi } from "./qv_auth_api";
import { QVSubscribeApi } from "./qv_subscribe_api";
import { QVUserApi } from "./qv_user_api";

/**
 * One panel serves the whole file, while its data and the token are renewed before each test.
 * `api` is built without a client and so looks up `HttpUtil.instance` at each call.
 */
let t: TestPanel;
const api = new QVSubscribeApi();

beforeAll(async () => {
  t = await startTestPanel();
});
afterAll(async () => t.stop());
// The order matters: the panel is reset first, then the previous test's token is dropped so that
// the login goes out signed out, and only then is the new token set. Signing in before the reset
// would tie the token to data that is about to be replaced.
beforeEach(async () => {
  t.panel.reset();
  t.setToken(null);
  const token = await new QVAuthApi(undefined, async () => "dev-1").qv_login(
    QVLoginType.qv_email,
    true,
    demoAccount.email,
    "",
    "",
    demoAccount.password,
  );
  t.setToken(token as string);
});

/**
 * Throws on the error side so that a failed read stops the test with the reply's message. The `!`
 * relies on the demo account holding at least one subscription.
 */
async function firstSubscription(): Promise<QVUserAvailableSubscribeItem> {
  const list = await api.qv_userAvailableSubscribe();
  if (list instanceof HttpError) throw new Error(list.msg);
  return list[0]!;
}

describe("QVSubscribeApi against the panel", () => {
  it("reads subscriptions, bought plans, nodes and rule groups", async () => {
    const sub = await firstSubscription();
    expect(sub).toMatchObject({ name: "Premium", list: [] });
    // The two ids differ in kind: `subscribeId` is the plan's, here 2, and `userSubscribeId` is
    // that of the account's own subscription, which node lists, renewals and resets take.
    expect(await api.qv_getAlreadySubscribe()).toEqual([
      expect.objectContaining({ subscribeId: 2, userSubscribeId: sub.id }),
    ]);
    const nodes = (await api.qv_nodeList(sub.id)) as QVNodeList;
    // The id goes out as a number and stands in the model as a string, hence the conversion.
    expect(nodes.id).toBe(String(sub.id));
    // The demo subscription opens with the five demo nodes, one of each protocol.
    expect(nodes.list.slice(0, 5).map((n) => n.protocol)).toEqual(WIRE_NODES.map((n) => n["protocol"]));
    // With its default of two digits `toBeCloseTo` accepts a difference below 0.005, so rounding
    // of the coordinate doesn't matter.
    expect(nodes.list[2]!.latitude).toBeCloseTo(1.3521);
    const groups = await api.qv_nodeGroupList();
    expect(groups).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: "Streaming",
          id: "1",
          icon: `${t.panel.sideUrl}/icons/streaming.svg`,
        }),
      ]),
    );
    const icon = await fetch(`${t.panel.sideUrl}/icons/streaming.svg`);
    expect(icon.headers.get("content-type")).toBe("image/svg+xml");
    // An id that no subscription has must give the error side, not an empty node list.
    expect(await api.qv_nodeList(999_999)).toBeInstanceOf(HttpError);
  });

  it("reads plans and payment methods", async () => {
    const plans = (await api.qv_getPackageListList()) as QVPackageList;
    expect(plans.list.map((p) => p.name)).toEqual([
      "Basic",
      "Premium",
      "Day pass",
      "Annual",
      "Family",
      "Lite",
    ]);
    // Index 4 is "Family". The pairs are expected in this order, 3 before 1 before 2, so sorting
    // them by quantity in the model would fail here. A discount of 0 must also come through as a
    // number and not be dropped.
    expect(plans.list[4]!.discount.map((d) => [d.quantity, d.discount])).toEqual([
      [3, 90],
      [1, 100],
      [2, 0],
    ]);
    // Switches the panel's catalogue through its control address. The status is checked before the
    // plans are read again, so a refused switch isn't mistaken for a wrong plan list.
    const single = await fetch(`${t.panel.sideUrl}/control/catalog`, {
      method: "POST",
      body: JSON.stringify({ plans: "single-plan" }),
    });
    expect(single.status).toBe(200);
    expect(((await api.qv_getPackageListList()) as QVPackageList).list.map((p) => p.name)).toEqual([
      "Family",
    ]);
    expect(await api.qv_getPaymentMethods()).toEqual(
      expect.arrayContaining([expect.objectContaining({ platform: "balance" })]),
    );
  });

  it("buys with the balance: the order completes and the balance is debited", async () => {
    // Plan 1, quantity 3, payment method 1. The order detail below reports that method as
    // "balance".
    const orderNo = (await api.qv_purchase(1, 3, 1)) as string;
    expect(orderNo).toMatch(/^\d+$/);
    const url = (await api.qv_checkout(orderNo)) as string;
    expect(url).toBe(`${t.panel.apiUrls[0]}/pay/${orderNo}`);
    const detail = (await api.qv_orderDetail(orderNo)) as QVOrderStatus;
    // Status 5 is reached by the checkout alone, without a visit to the returned address; an
    // outside payment stays at status 1 at this point.
    expect(detail).toMatchObject({ status: 5, method: "balance", amount: 2673, quantity: 3 });
    expect(detail.subscribe).toMatchObject({ id: 1, name: "Basic" });
    expect(await new QVUserApi().qv_getUserInfo()).toMatchObject({ balance: 5000 - 2673 });
    // A second checkout of the paid order (a retry after a lost reply) takes nothing more.
    expect(await api.qv_checkout(orderNo)).toMatchObject({ code: 30004 });
    // Still 5000 - 2673 = 2327. A second debit would have left 2327 - 2673 = -346.
    expect(await new QVUserApi().qv_getUserInfo()).toMatchObject({ balance: 5000 - 2673 });
  });

  it("a balance checkout whose reply was lost has charged once, and its retry is refused", async () => {
    const orderNo = (await api.qv_purchase(1, 3, 1)) as string;
    // Spoils just one checkout reply (`times: 1`), so the first attempt below fails on the
    // client's side and the retry gets a readable answer.
    await fetch(`${t.panel.sideUrl}/control/faults`, {
      method: "POST",
      body: JSON.stringify({ kind: "malformed", path: "/v1/app/order/checkout", times: 1 }),
    });
    // The client reports a failure although the next line finds the order at status 5. An error
    // from the checkout therefore doesn't prove that nothing was charged; the order detail has to
    // be asked.
    expect(await api.qv_checkout(orderNo)).toMatchObject({ code: -90000 });
    expect(await api.qv_orderDetail(orderNo)).toMatchObject({ status: 5 });
    expect(await api.qv_checkout(orderNo)).toMatchObject({ code: 30004 });
    expect(await new QVUserApi().qv_getUserInfo()).toMatchObject({ balance: 5000 - 2673 });
  });

  it("refuses a balance payment the balance does not cover", async () => {
    const orderNo = (await api.qv_purchase(4, 1, 1)) as string;
    // The shortage shows at the checkout, with 30002, and not when the order is placed. It is a
    // different code from the 30004 of an order already paid.
    expect(await api.qv_checkout(orderNo)).toMatchObject({ code: 30002 });
  });

  it("moves an outside payment through its checkout page: paid, then success", async () => {
    const sub = await firstSubscription();
    // Renews for quantity 6 with payment method 2, which is settled on the checkout page. The
    // subscription is read beforehand so that its old expiry can be compared at the end.
    const orderNo = (await api.qv_renewal(sub.id, 6, 2)) as string;
    const url = (await api.qv_checkout(orderNo)) as string;
    expect(await api.qv_orderDetail(orderNo)).toMatchObject({ status: 1 });
    // Makes the next detail request fail once. The read after it finds status 1 again, so a failed
    // poll neither changes the order nor ends the wait for its payment.
    await fetch(`${t.panel.sideUrl}/control/order-detail`, {
      method: "POST",
      body: JSON.stringify({ failNext: 1 }),
    });
    expect(await api.qv_orderDetail(orderNo)).toMatchObject({ code: 500 });
    expect(await api.qv_orderDetail(orderNo)).toMatchObject({ status: 1 });
    const page = await fetch(url);
    const html = await page.text();
    expect(html).toContain('data-testid="checkout-pay"');
    expect(html).toContain(`href="weixin://dl/business/?t=${orderNo}"`);
    // `redirect: "manual"` keeps the 303 itself as the response; by default fetch would follow it
    // and the status of the target page would be seen instead.
    const pay = await fetch(`${url}/pay`, { method: "POST", redirect: "manual" });
    expect(pay.status).toBe(303);
    // Two reads in a row give 2 and then 5, so these lines can't be swapped, and another read put
    // between them could take one of the states. The type 2 of the second read belongs to a
    // renewal.
    expect(await api.qv_orderDetail(orderNo)).toMatchObject({ status: 2 });
    expect(await api.qv_orderDetail(orderNo)).toMatchObject({ status: 5, type: 2 });
    const renewed = await firstSubscription();
    expect(renewed.expireTime > sub.expireTime).toBe(true);
  });

  // Each row is a button's path segment and the order status it leaves behind: `fail` ends in 4
  // and `close` in 3, neither of them the 5 of a completed order.
  it.each([
    ["fail", 4],
    ["close", 3],
  ])("the checkout page's %s button gives status %i", async (action, status) => {
    const orderNo = (await api.qv_purchase(2, 1, 3)) as string;
    const url = (await api.qv_checkout(orderNo)) as string;
    await fetch(`${url}/${action}`, { method: "POST", redirect: "manual" });
    expect(await api.qv_orderDetail(orderNo)).toMatchObject({ status });
  });

  it("resets the traffic period and refuses unknown plans", async () => {
    const sub = await firstSubscription();
    // The traffic must be above zero first, otherwise the zero after the reset would prove
    // nothing.
    expect(sub.download).toBeGreaterThan(0);
    expect(await api.qv_resetSubscribePeriod(sub.id)).toBe(true);
    expect((await firstSubscription()).download).toBe(0);
    expect(await api.qv_purchase(99, 1, 1)).toBeInstanceOf(HttpError);
    // Plan 1 exists and is sold above in a quantity of 3; here it is the quantity of 5 that is
    // refused.
    expect(await api.qv_purchase(1, 5, 1)).toBeInstanceOf(HttpError);
  });

  it("gives every operation its error side when signed out", async () => {
    t.setToken(null);
    // The awaits inside the array run the calls one after another, and all have finished before
    // the first result is checked.
    for (const result of [
      await api.qv_userAvailableSubscribe(),
      await api.qv_nodeGroupList(),
      await api.qv_getAlreadySubscribe(),
      await api.qv_getPackageListList(),
      await api.qv_getPaymentMethods(),
      await api.qv_purchase(1, 1, 1),
      await api.qv_renewal(1, 1, 1),
      await api.qv_checkout("x"),
      await api.qv_orderDetail("x"),
      await api.qv_resetSubscribePeriod(1),
      await api.qv_nodeList(1),
    ]) {
      // Even the order number "x" gives 40002, so the missing session is reported before the order
      // is looked up.
      expect(result).toMatchObject({ code: 40002 });
    }
  });
});

describe("QVSubscribeApi parameters", () => {
  // The panel's cipher and the client's `AESUtils` get the same passphrase, so what the client
  // encrypts can be read back here without a running panel.
  const cipher = new PanelCipher(TEST_PASSPHRASE);
  // One reply serves the whole group: it carries both the checkout address and the order number.
  // These tests look at what was sent and ignore the results.
  const transport = new FakeHttpTransport().replyWith({
    code: 200,
    msg: "ok",
    data: { checkout_url: "u", order_no: "n" },
  });
  const http = new HttpUtil(transport, () => new AESUtils(TEST_PASSPHRASE));
  const fake = new QVSubscribeApi(() => http);
  // Gives the plain parameters of the last request. A GET carries them in the query and other
  // methods in a JSON body; in both, `data` is the encrypted text and `time` the second value
  // needed to decrypt it. Call it right after the operation, since a later request replaces
  // `last`.
  const sent = (): Record<string, unknown> => {
    const last = transport.last;
    const carrier =
      last.method === "GET"
        ? Object.fromEntries(new URL(last.url).searchParams)
        : (JSON.parse(last.body!) as Record<string, string>);
    return JSON.parse(cipher.decrypt(String(carrier["data"]), String(carrier["time"]))) as Record<
      string,
      unknown
    >;
  };

  it("sends the return address of the host current at each checkout", async () => {
    let base = "http://127.0.0.1:1";
    httpHooks.install({ baseUrl: () => base });
    await fake.qv_checkout("N1");
    expect(sent()).toEqual({ orderNo: "N1", returnUrl: "http://127.0.0.1:1" });
    // Only the variable changes and the hook isn't installed again. The second checkout shows the
    // new address only because the operation asks `baseUrl()` at each call instead of keeping the
    // first answer.
    base = "http://127.0.0.2:1";
    await fake.qv_checkout("N1");
    expect(sent()).toEqual({ orderNo: "N1", returnUrl: "http://127.0.0.2:1" });
    httpHooks.reset();
  });

  it.each([
    ["available subscriptions", () => fake.qv_userAvailableSubscribe(), { contains_nodes: false }],
    ["a purchase", () => fake.qv_purchase(1, 3, 2), { subscribe_id: 1, quantity: 3, payment: 2, coupon: "" }],
    [
      "a renewal",
      () => fake.qv_renewal(9, 1, 2),
      { user_subscribe_id: 9, quantity: 1, payment: 2, coupon: "" },
    ],
    ["an order detail", () => fake.qv_orderDetail("N2"), { order_no: "N2" }],
    ["a rule-group list", () => fake.qv_nodeGroupList(), {}],
  ])("sends the keys of %s in order, encrypted", async (_name, call, expected) => {
    await call();
    // `toEqual` ignores the order of an object's keys, so the order is compared on its own: a
    // purchase must send `subscribe_id`, `quantity`, `payment`, `coupon` in that sequence.
    expect(Object.keys(sent())).toEqual(Object.keys(expected));
    expect(sent()).toEqual(expected);
  });
});

describe("QVSubscribeApi calls", () => {
  const { GET, POST } = HttpMethod;
  // Each row holds the call, then the path, method, loading flag and model class it must hand to
  // `request`. The flag is true in the POST rows and false in the GET rows.
  it.each([
    ["node list", (a: QVSubscribeApi) => a.qv_nodeList(1), "/v1/app/node/list", GET, false, QVNodeList],
    [
      "available subscriptions",
      (a: QVSubscribeApi) => a.qv_userAvailableSubscribe(),
      "/v1/app/subscribe/user/available_subscribe",
      GET,
      false,
      QVUserAvailableSubscribeList,
    ],
    [
      "rule groups",
      (a: QVSubscribeApi) => a.qv_nodeGroupList(),
      "/v1/app/node/rule_group_list",
      GET,
      false,
      QVNodeGroupList,
    ],
    [
      "bought plans",
      (a: QVSubscribeApi) => a.qv_getAlreadySubscribe(),
      "/v1/app/subscribe/user/already_subscribe",
      GET,
      false,
      QVAlreadySubscribeList,
    ],
    [
      "plans",
      (a: QVSubscribeApi) => a.qv_getPackageListList(),
      "/v1/app/subscribe/list",
      GET,
      false,
      QVPackageList,
    ],
    [
      "payment methods",
      (a: QVSubscribeApi) => a.qv_getPaymentMethods(),
      "/v1/app/payment/methods",
      GET,
      false,
      QVPaymentMethods,
    ],
    [
      "purchase",
      (a: QVSubscribeApi) => a.qv_purchase(1, 1, 1),
      "/v1/app/order/purchase",
      POST,
      true,
      QVPurchaseOrderNo,
    ],
    [
      "renewal",
      (a: QVSubscribeApi) => a.qv_renewal(1, 1, 1),
      "/v1/app/order/renewal",
      POST,
      true,
      QVPurchaseOrderNo,
    ],
    [
      "checkout",
      (a: QVSubscribeApi) => a.qv_checkout("N"),
      "/v1/app/order/checkout",
      POST,
      true,
      QVPurchaseOrderUrl,
    ],
    [
      "order detail",
      (a: QVSubscribeApi) => a.qv_orderDetail("N"),
      "/v1/app/order/detail",
      GET,
      false,
      QVOrderStatus,
    ],
    [
      "period reset",
      (a: QVSubscribeApi) => a.qv_resetSubscribePeriod(1),
      "/v1/app/subscribe/reset/period",
      POST,
      true,
      QVStatus,
    ],
  ] as const)(
    "%s: path, method, loading overlay and model type",
    async (_name, call, path, method, loading, type) => {
      const http = new HttpUtil(new FakeHttpTransport());
      // The spy records the arguments and still runs the real method, so the operation gets a
      // genuine reply object to turn into its result.
      const request = vi.spyOn(http, "request");
      await call(new QVSubscribeApi(() => http));
      // Keeps the first five arguments. The order detail passes a sixth, its signal, even when
      // that is undefined, and the longer array would not equal the five expected here.
      expect(request.mock.calls[0]?.slice(0, 5)).toEqual([path, expect.any(Object), loading, method, type]);
    },
  );

  it("order detail hands the caller's abort signal to the client", async () => {
    const http = new HttpUtil(new FakeHttpTransport());
    const request = vi.spyOn(http, "request");
    const limit = new AbortController();
    await new QVSubscribeApi(() => http).qv_orderDetail("N", limit.signal);
    // Index 5 is the signal's place. `toBe` asks for the very same object, since a copy or a new
    // signal would not follow the caller's `abort()`.
    expect(request.mock.calls[0]?.[5]).toBe(limit.signal);
  });
});
