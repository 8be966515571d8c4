/*
 * Answers the panel's API calls from a table that gives each path one method, a guard flag and a
 * handler. The host server finds the route, reads the parameters, checks the token of guarded
 * routes and then calls the handler, whose reply it wraps in the envelope. A handler refuses
 * either by returning a panel code or by throwing ParamError, which the host turns into HTTP 400.
 * Users, codes, subscriptions and orders live in the shared store, so calls build on each other:
 * purchase or renewal creates an order, checkout accepts it while pending, and detail moves a paid
 * one on to success.
 */
import { QVOrderState } from "../src/app/model/response/qv_order_status";
import { WIRE_NODE_GROUPS, type WireObject } from "../src/test/fixtures/wire_nodes";
import { WIRE_CONFIG } from "../src/test/fixtures/wire_content";
import { PANEL_CONTACTS } from "./contacts";
import { onlineStatsReply } from "./content_seeds";
import type { PanelMessage } from "./messages";
import { ParamError, type Params } from "./params";
import { localDateTime, type PanelOrder, type PanelStore, type PanelUser } from "./store";

/** The reply of one call before it is put into the envelope. */
export interface ApiReply {
  /**
   * The result code in the body, separate from the HTTP status: a wrong password travels as HTTP
   * 200 with code 20002.
   */
  code: number;
  /** Said in the caller's language when the reply is sent. */
  msg: PanelMessage;
  /** The values the message names. */
  msgParams?: Record<string, string>;
  /**
   * When undefined, the envelope has no data field at all.
   */
  data?: WireObject;
  /** HTTP status; 200 unless said otherwise. */
  status?: number;
}

/** What a handler sees of one call. */
export interface ApiCall {
  /**
   * Already decrypted for paths below /v1/app/; other paths carry their parameters in the clear.
   */
  params: Params;
  /**
   * One store serves all hosts of a panel, so a change made through one host shows on the others.
   */
  store: PanelStore;
  /** The signed-in user (guarded calls only). */
  user: PanelUser;
  /** The base address of the host that took the call, for links back to it. */
  origin: string;
  /** Every API host, for the configuration's domain list. */
  apiHosts: readonly string[];
  /** The side server's address, which serves the icons that the data names by path. */
  assetBase: string;
  /** Where verification codes are told (the console). */
  tellCode: (account: string, code: string) => void;
}

/** The panel's own failure codes (besides 40002..40005 of the session). */
export const PanelCodes = {
  badParams: 400,
  notFound: 404,
  accountExists: 20001,
  wrongCredentials: 20002,
  wrongCode: 20003,
  noAccount: 20004,
  weakPassword: 20005,
  noPlan: 30001,
  insufficientBalance: 30002,
  noOrder: 30003,
  orderNotPending: 30004,
  noPayment: 30005,
  noSubscription: 30006,
  listUnavailable: 50001,
} as const;

/**
 * Leaves status unset, which the host sends as HTTP 200.
 */
const ok = (data?: WireObject): ApiReply => ({ code: 200, msg: "success", data });
/**
 * Sets no HTTP status either, so these refusals go out as HTTP 200 and the caller has to read the
 * code.
 */
const fail = (code: number, msg: PanelMessage): ApiReply => ({ code, msg });

/**
 * Handlers are synchronous, so no other request can slip in between a check and the change that
 * rests on it, such as comparing a balance and then lowering it.
 */
type Handler = (call: ApiCall) => ApiReply;

interface Route {
  method: "GET" | "POST" | "DELETE";
  /** Whether the session token must be valid. */
  guarded: boolean;
  /**
   * The host passes a null user on unguarded routes in spite of the type, so a handler that reads
   * user needs guarded set to true.
   */
  handler: Handler;
}

/**
 * The const tuple keeps the two literals in the type, so the result fits the union that codeKey
 * and findUser are called with.
 */
function loginMethod(params: Params): "email" | "mobile" {
  return params.oneOf("method", ["email", "mobile"] as const);
}

/** The account key of verification codes: an e-mail address, or area code and number joined. */
function codeKey(method: "email" | "mobile", account: string, areaCode: string): string {
  // Area code "44" and number "7000123" give "447000123", with no plus sign or separator. The send
  // handlers build their keys the same way; if the two differ, a code that was sent is not found
  // again.
  return method === "email" ? account.toLowerCase() : `${areaCode}${account}`;
}

/**
 * The values are dropped: these reads are made for their checks alone.
 */
function clientFields(params: Params): void {
  params.text("identifier", { max: 128 });
  params.text("user_agent", { max: 64 });
  params.text("os", { max: 64 });
}

/**
 * Names each field that goes out, so a field added to the user stays off the wire until it is
 * added here too.
 */
function userInfo(user: PanelUser): WireObject {
  return {
    id: user.id,
    email: user.email,
    avatar: user.avatar,
    area_code: user.areaCode,
    telephone: user.telephone,
    refer_code: user.referCode,
    referer_id: user.refererId,
    balance: user.balance,
  };
}

/**
 * Both ends are included: 6 and 64 characters pass. Handlers read passwords with a limit of 128,
 * so one of 70 characters is answered with weakPassword.
 */
function validPassword(password: string): boolean {
  return password.length >= 6 && password.length <= 64;
}

function isEmail(text: string): boolean {
  return /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/.test(text);
}

/**
 * Inside an order the description has to be text, so an object is sent as its JSON. A missing
 * description becomes the two characters "", the JSON of an empty string. The spread makes a copy,
 * so the store's plan keeps its own form.
 */
function embeddedPlan(plan: WireObject): WireObject {
  const description = plan["description"];
  return {
    ...plan,
    description: typeof description === "string" ? description : JSON.stringify(description ?? ""),
  };
}

/**
 * The discount is derived: a price of 1000 and an amount of 800 give 200. An order whose plan is
 * no longer found still gets its detail, with subscribe null. The coupon fields are constant
 * because the order handlers read a coupon and ignore it.
 */
function orderDetail(store: PanelStore, order: PanelOrder): WireObject {
  const plan = store.plan(order.planId);
  return {
    id: order.id,
    user_id: order.userId,
    order_no: order.orderNo,
    type: order.type,
    quantity: order.quantity,
    price: order.price,
    amount: order.amount,
    gift_amount: 0,
    discount: order.price - order.amount,
    coupon: null,
    coupon_discount: 0,
    commission: 0,
    method: order.method,
    fee_amount: 0,
    trade_no: order.tradeNo,
    status: order.status,
    subscribe_id: order.planId,
    subscribe: plan === undefined ? null : embeddedPlan(plan),
    created_at: order.createdAt,
    updated_at: order.updatedAt,
  };
}

/** Copies of the records with their icon paths made absolute on the side server. */
function withIcons(records: readonly WireObject[], assetBase: string): WireObject[] {
  // Both branches return a new object, so changing a field of the result leaves the shared records
  // alone.
  return records.map((r) => {
    const icon = r["icon"];
    // "/icons/a.png" gets the base put in front; an icon without a leading slash, or one that is
    // not text, stays as it is.
    return typeof icon === "string" && icon.startsWith("/")
      ? { ...r, icon: `${assetBase}${icon}` }
      : { ...r };
  });
}

/**
 * The last step of login, register and password reset, reached once their checks have passed.
 */
function signIn(call: ApiCall, user: PanelUser): ApiReply {
  return ok({ token: call.store.issueToken(user) });
}

/**
 * Keyed by the exact path, so a path can hold one method and cannot contain variable parts.
 */
const ROUTES: Record<string, Route> = {
  "/v1/app/auth/config": {
    method: "POST",
    guarded: false,
    handler: ({ params, apiHosts }) => {
      params.text("user_agent", { max: 64 });
      // Later entries win: the contacts replace equal keys of the configuration, and domains is
      // then set from the running hosts. The list is copied because the host array grows as hosts
      // start.
      return ok({ ...WIRE_CONFIG, ...PANEL_CONTACTS, domains: [...apiHosts] });
    },
  },
  "/v1/app/auth/check": {
    method: "POST",
    guarded: false,
    handler: ({ params, store }) => {
      const method = loginMethod(params);
      const account = params.text("account");
      clientFields(params);
      const areaCode = params.text("area_code", { optional: true, max: 8 });
      // An unknown account is a normal answer here, code 200 with status false.
      return ok({ status: store.findUser(method, account, areaCode) !== undefined });
    },
  },
  "/v1/app/auth/login": {
    method: "POST",
    guarded: false,
    handler: (call) => {
      const { params, store } = call;
      const method = loginMethod(params);
      const account = params.text("account");
      clientFields(params);
      // Required for mobile alone; for e-mail an empty area code goes to findUser and codeKey.
      const areaCode = method === "mobile" ? params.text("area_code", { max: 8 }) : "";
      const user = store.findUser(method, account, areaCode);
      // The presence of a password picks the way in; when it is there, the code is not read.
      if (params.has("password")) {
        const password = params.text("password", { max: 128 });
        // An unknown account and a wrong password get the same reply, unlike the code login below,
        // which answers noAccount.
        if (user === undefined || !store.checkPassword(user, password)) {
          return fail(PanelCodes.wrongCredentials, "wrongCredentials");
        }
        return signIn(call, user);
      }
      const code = params.text("code", { max: 16 });
      if (user === undefined) return fail(PanelCodes.noAccount, "noAccount");
      // Comes after the account check, so a call refused for a missing account leaves the code
      // unused.
      if (!store.useCode(codeKey(method, account, areaCode), code))
        return fail(PanelCodes.wrongCode, "wrongCode");
      return signIn(call, user);
    },
  },
  "/v1/app/auth/register": {
    method: "POST",
    guarded: false,
    handler: (call) => {
      const { params, store } = call;
      const method = loginMethod(params);
      const account = params.text("account");
      const password = params.text("password", { max: 128 });
      const code = params.text("code", { max: 16 });
      clientFields(params);
      const invite = params.text("invite", { optional: true, max: 32 });
      const areaCode = method === "mobile" ? params.text("area_code", { max: 8 }) : "";
      // ParamError carries the parameter's name; for "account" the host answers with
      // invalidAccount instead of the general badParam.
      if (method === "email" && !isEmail(account)) throw new ParamError("account");
      if (method === "mobile" && !/^\d{4,15}$/.test(account)) throw new ParamError("account");
      if (!validPassword(password)) return fail(PanelCodes.weakPassword, "weakPassword");
      if (store.findUser(method, account, areaCode) !== undefined)
        return fail(PanelCodes.accountExists, "accountExists");
      // The last check before the user is created, so a weak password or a taken account does not
      // use up the code, and the caller can try again with it.
      if (!store.useCode(codeKey(method, account, areaCode), code))
        return fail(PanelCodes.wrongCode, "wrongCode");
      // An unknown invite code does not stop the registration; the user is then stored with
      // referer 0, as without an invite.
      const referer = invite === "" ? undefined : store.users.find((u) => u.referCode === invite);
      const user = store.addUser({
        email: method === "email" ? account : "",
        telephone: method === "mobile" ? account : "",
        areaCode,
        password,
        refererId: referer?.id ?? 0,
      });
      // Counted after the user exists; the affiliate count route reports this number.
      if (referer !== undefined) referer.registers++;
      return signIn(call, user);
    },
  },
  "/v1/app/auth/reset_password": {
    method: "POST",
    guarded: false,
    handler: (call) => {
      const { params, store } = call;
      const method = loginMethod(params);
      const account = params.text("account");
      const password = params.text("password", { max: 128 });
      const code = params.text("code", { max: 16 });
      clientFields(params);
      const areaCode = method === "mobile" ? params.text("area_code", { max: 8 }) : "";
      const user = store.findUser(method, account, areaCode);
      if (user === undefined) return fail(PanelCodes.noAccount, "noAccount");
      if (!validPassword(password)) return fail(PanelCodes.weakPassword, "weakPassword");
      if (!store.useCode(codeKey(method, account, areaCode), code))
        return fail(PanelCodes.wrongCode, "wrongCode");
      store.setPassword(user, password);
      // Must stand between setPassword and signIn: it ends the user's earlier sessions, and if it
      // ran after signIn it would take the new token as well.
      store.revokeTokens(user.id);
      return signIn(call, user);
    },
  },
  "/v1/common/send_code": {
    method: "POST",
    guarded: false,
    handler: ({ params, store, tellCode }) => {
      const email = params.text("email");
      params.int("type", { min: 1, max: 2 });
      if (!isEmail(email)) throw new ParamError("email");
      const key = email.toLowerCase();
      // The range of type was checked above, so it is read here without limits. The lower-cased
      // key matches codeKey, so the spelling used at login does not matter.
      tellCode(key, store.sendCode(key, params.int("type")));
      return ok();
    },
  },
  "/v1/common/send_sms_code": {
    method: "POST",
    guarded: false,
    handler: ({ params, store, tellCode }) => {
      const telephone = params.text("telephone", { max: 20 });
      const areaCode = params.text("telephone_area_code", { max: 8 });
      const type = params.int("type", { min: 1, max: 2 });
      // A bad area code is reported as "telephone" too, which the host words as an invalid
      // account.
      if (!/^\d{4,15}$/.test(telephone) || !/^\d{1,4}$/.test(areaCode)) throw new ParamError("telephone");
      const key = `${areaCode}${telephone}`;
      tellCode(key, store.sendCode(key, type));
      return ok();
    },
  },
  "/v1/common/check_verification_code": {
    method: "POST",
    guarded: false,
    handler: ({ params, store }) => {
      const method = loginMethod(params);
      const account = params.text("account");
      const code = params.text("code", { max: 16 });
      params.int("type", { min: 1, max: 2 });
      // A wrong code is not a failure here: the reply has code 200 and status false.
      return ok({ status: store.checkCode(method === "email" ? account.toLowerCase() : account, code) });
    },
  },
  "/v1/common/site/privacy": {
    method: "GET",
    guarded: false,
    handler: ({ params, store }) => {
      params.text("url", { optional: true });
      return ok({ ...store.siteTexts });
    },
  },
  "/v1/common/site/tos": {
    method: "GET",
    guarded: false,
    handler: ({ params, store }) => {
      params.text("url", { optional: true });
      return ok({ ...store.siteTexts });
    },
  },
  "/v1/public/user/affiliate/count": {
    method: "GET",
    guarded: true,
    handler: ({ user }) => ok({ registers: user.registers, total_commission: user.commission }),
  },
  "/v1/app/user/info": {
    method: "GET",
    guarded: true,
    handler: ({ user }) => ok(userInfo(user)),
  },
  "/v1/app/user/account": {
    method: "DELETE",
    guarded: true,
    handler: ({ params, store, user }) => {
      const method = loginMethod(params);
      const code = params.text("code", { max: 16 });
      // The key comes from the signed-in user's record; the request chooses just between e-mail
      // and phone. A code sent to another account therefore does not fit.
      const key = method === "email" ? user.email.toLowerCase() : `${user.areaCode}${user.telephone}`;
      if (!store.useCode(key, code)) return fail(PanelCodes.wrongCode, "wrongCode");
      store.deleteUser(user.id);
      return ok();
    },
  },
  "/v1/app/user/online_time/statistics": {
    method: "GET",
    guarded: true,
    handler: ({ store, user }) => ok(onlineStatsReply(user.online, store.now())),
  },
  "/v1/app/announcement/list": {
    method: "GET",
    guarded: true,
    handler: ({ params, store }) => {
      const page = params.int("page", { min: 1, max: 10_000 });
      const size = params.int("size", { min: 1, max: 100 });
      // Has three outcomes: undefined keeps all shown announcements, true keeps the popups and
      // false keeps the others.
      const popup = params.flag("popup", { optional: true });
      if (store.failingAnnouncementPages.has(page))
        return fail(PanelCodes.listUnavailable, "listUnavailable");
      const shown = store.announcements.filter(
        (a) => a["show"] === true && (popup === undefined || a["popup"] === popup),
      );
      // The total counts the filtered list, not the page. With 25 shown and size 10, page 3 takes
      // items 20 to 24 and page 4 is empty, still with total 25.
      return ok({ total: shown.length, announcements: shown.slice((page - 1) * size, page * size) });
    },
  },
  "/v1/app/node/list": {
    method: "GET",
    guarded: true,
    handler: ({ params, store, user }) => {
      const id = params.int("id");
      // Searches the user's own subscriptions, so another user's id is answered like one that does
      // not exist.
      const sub = store.subscriptionsOf(user.id).find((s) => s.id === id);
      if (sub === undefined) return fail(PanelCodes.noSubscription, "noSubscription");
      return ok({
        id: sub.id,
        start_time: localDateTime(sub.startMs),
        expire_time: localDateTime(sub.expireMs),
        list: sub.nodes,
      });
    },
  },
  "/v1/app/node/rule_group_list": {
    method: "GET",
    guarded: true,
    handler: ({ assetBase }) => ok({ list: withIcons(WIRE_NODE_GROUPS, assetBase) }),
  },
  "/v1/app/subscribe/user/available_subscribe": {
    method: "GET",
    guarded: true,
    handler: ({ params, store, user }) => {
      // An absent flag counts as false, and each subscription then carries an empty node list.
      const withNodes = params.flag("contains_nodes", { optional: true }) === true;
      const list = store.subscriptionsOf(user.id).map((s) => ({
        id: s.id,
        name: s.name,
        device_limit: s.deviceLimit,
        download: s.download,
        upload: s.upload,
        traffic: s.traffic,
        start_time: localDateTime(s.startMs),
        expire_time: localDateTime(s.expireMs),
        list: withNodes ? s.nodes : [],
      }));
      return ok({ list });
    },
  },
  "/v1/app/subscribe/user/already_subscribe": {
    method: "GET",
    guarded: true,
    // Pairs plan and subscription ids for bought subscriptions. The array sits under a data key of
    // its own, inside the envelope's data.
    handler: ({ store, user }) =>
      ok({
        data: store
          .subscriptionsOf(user.id)
          .filter((s) => s.bought)
          .map((s) => ({ subscribe_id: s.planId, user_subscribe_id: s.id })),
      }),
  },
  "/v1/app/subscribe/list": {
    method: "GET",
    guarded: true,
    // Plans go out as stored, without the description-to-text step that orderDetail applies.
    handler: ({ store }) => ok({ total: store.plans.length, list: store.plans }),
  },
  "/v1/app/payment/methods": {
    method: "GET",
    guarded: true,
    handler: ({ store, assetBase }) => ok({ list: withIcons(store.paymentMethods, assetBase) }),
  },
  "/v1/app/subscribe/reset/period": {
    method: "POST",
    guarded: true,
    handler: ({ params, store, user }) => {
      const id = params.int("user_subscribe_id");
      const sub = store.subscriptionsOf(user.id).find((s) => s.id === id);
      if (sub === undefined) return fail(PanelCodes.noSubscription, "noSubscription");
      // Relies on subscriptionsOf handing out the stored object; on a copy the reset would be
      // lost.
      sub.download = 0;
      sub.upload = 0;
      return ok({ status: true });
    },
  },
  "/v1/app/order/purchase": {
    method: "POST",
    guarded: true,
    handler: ({ params, store, user }) => {
      const planId = params.int("subscribe_id");
      const quantity = params.int("quantity", { min: 1, max: 120 });
      const paymentId = params.int("payment");
      params.text("coupon", { optional: true, max: 32 });
      const plan = store.plan(planId);
      // The range 1 to 120 is the outer limit; the plan then decides which quantities it offers.
      // The plan is tested first because offersQuantity needs one.
      if (plan === undefined || !store.offersQuantity(plan, quantity))
        return fail(PanelCodes.noPlan, "noPlan");
      const payment = store.paymentMethod(paymentId);
      if (payment === undefined) return fail(PanelCodes.noPayment, "noPayment");
      // The null says that no existing subscription is being extended; renewal passes the
      // subscription's id there.
      return ok({ order_no: store.createOrder(user, plan, quantity, payment, null).orderNo });
    },
  },
  "/v1/app/order/renewal": {
    method: "POST",
    guarded: true,
    handler: ({ params, store, user }) => {
      const subId = params.int("user_subscribe_id");
      const quantity = params.int("quantity", { min: 1, max: 120 });
      const paymentId = params.int("payment");
      params.text("coupon", { optional: true, max: 32 });
      const sub = store.subscriptionsOf(user.id).find((s) => s.id === subId);
      if (sub === undefined) return fail(PanelCodes.noSubscription, "noSubscription");
      // The plan is taken from the subscription, not from the request, and may no longer be found.
      const plan = store.plan(sub.planId);
      if (plan === undefined || !store.offersQuantity(plan, quantity))
        return fail(PanelCodes.noPlan, "noPlan");
      const payment = store.paymentMethod(paymentId);
      if (payment === undefined) return fail(PanelCodes.noPayment, "noPayment");
      return ok({ order_no: store.createOrder(user, plan, quantity, payment, sub.id).orderNo });
    },
  },
  "/v1/app/order/checkout": {
    method: "POST",
    guarded: true,
    handler: ({ params, store, user, origin }) => {
      const orderNo = params.text("orderNo", { max: 64 });
      params.text("returnUrl", { max: 512 });
      const order = store.findOrder(orderNo);
      // Another user's order gets the same reply as an unknown number.
      if (order === undefined || order.userId !== user.id) return fail(PanelCodes.noOrder, "noOrder");
      // Keeps a balance order from being charged twice: after the first checkout it is no longer
      // pending.
      if (order.status !== QVOrderState.pending) return fail(PanelCodes.orderNotPending, "orderNotPending");
      if (order.method === "balance") {
        // A balance equal to the amount is enough: 500 against 500 leaves 0. When it is too low,
        // nothing changes and the order stays pending.
        if (user.balance < order.amount) return fail(PanelCodes.insufficientBalance, "insufficientBalance");
        user.balance -= order.amount;
        // Both steps run within this call, so a balance order reads as success from the next
        // detail on. Other methods stay pending until the checkout page posts an outcome.
        store.setOrderStatus(order, QVOrderState.paid);
        store.setOrderStatus(order, QVOrderState.success);
      }
      // Points at the host that took the call. The number is encoded to stay one path segment,
      // which the checkout page decodes. Balance orders get the address too.
      return ok({ checkout_url: `${origin}/pay/${encodeURIComponent(order.orderNo)}` });
    },
  },
  "/v1/app/order/detail": {
    method: "GET",
    guarded: true,
    handler: ({ params, store, user }) => {
      const order = store.findOrder(params.text("order_no", { max: 64 }));
      // Tested before the owner check, so it also applies to unknown orders. The 500 is the body's
      // code; the HTTP status stays 200.
      if (store.takeOrderDetailFailure()) return fail(500, "orderDetailUnavailable");
      if (order === undefined || order.userId !== user.id) return fail(PanelCodes.noOrder, "noOrder");
      // Built before the status moves on, since it copies the status: the other way round this
      // reply would already say success.
      const detail = orderDetail(store, order);
      // A paid order is fulfilled once its payment has been seen, so polling sees paid, then success.
      if (order.status === QVOrderState.paid) store.setOrderStatus(order, QVOrderState.success);
      return ok(detail);
    },
  },
};

/** The route of a method and path; null when the panel has none (answered 404). */
export function findRoute(method: string, path: string): Route | null {
  // Null covers an unknown path as well as a known path with another method; the host tells them
  // apart through routeTable.
  const route = ROUTES[path];
  return route !== undefined && route.method === method ? route : null;
}

/** Every method and path the panel answers (for the tests that walk them all). */
export function routeTable(): Array<{ method: string; path: string; guarded: boolean }> {
  // Has one entry per path and leaves out the handler, so callers can list routes but not run
  // them.
  return Object.entries(ROUTES).map(([path, r]) => ({ method: r.method, path, guarded: r.guarded }));
}
