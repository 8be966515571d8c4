// Control calls on scenarios, accounts, their verification codes and their session sockets.
import { PUSH_METHODS, type PushMethod } from "../socket_channel";
import { SCENARIOS, type PanelStore, type ScenarioName } from "../store";
import { isWhole, ok, refused, type ControlAnswer, type ControlRoutes } from "./control_call";

/**
 * The store's times are in milliseconds, so a trial's length is multiplied by this before it is
 * added to the start.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Binary, not decimal: the trial's 5 * GIB comes to 5,368,709,120.
 */
const GIB = 1024 * 1024 * 1024;

/**
 * Gives an account, found by e-mail address, a balance and a trial subscription: what a backend
 * grants a newcomer and the app cannot do itself.
 */
function grantAccount(store: PanelStore, body: Record<string, unknown>): ControlAnswer {
  const email = body["email"];
  const balance = body["balance"];
  const trialDays = body["trialDays"];
  // A missing field passes and leaves its part of the account alone, but an explicit null is
  // refused, as is a negative number.
  const whole = (v: unknown): boolean => v === undefined || isWhole(v);
  // The checks and the user lookup come before the first write, so a refused call leaves the
  // account unchanged.
  if (typeof email !== "string" || !whole(balance) || !whole(trialDays))
    return refused("email is a text; balance and trialDays whole numbers");
  const user = store.findUser("email", email);
  if (user === undefined) return refused("no such user", {}, 404);
  // The balance is replaced, not added to, and 0 is a valid new balance.
  if (typeof balance === "number") user.balance = balance;
  let subscriptionId: number | null = null;
  // Zero trial days is accepted but adds no subscription, and the answer then carries a null
  // subscriptionId.
  if (typeof trialDays === "number" && trialDays > 0) {
    // The time is read once, from the store's clock and not the system's, so start and expiry lie
    // exactly trialDays apart: 3 days is 259,200,000 ms.
    const now = store.now();
    subscriptionId = store.addSubscription({
      userId: user.id,
      planId: 0,
      name: "Free trial",
      deviceLimit: 1,
      download: 0,
      upload: 0,
      traffic: 5 * GIB,
      startMs: now,
      expireMs: now + trialDays * DAY,
      bought: false,
    }).id;
  }
  return ok({ userId: user.id, balance: user.balance, subscriptionId });
}

/** The scenario, account and session controls. */
export const ACCOUNT_CONTROLS: ControlRoutes = {
  "POST reset": ({ panel, body }) => {
    // A missing or null scenario means "default"; any other value has to be a listed name.
    const name = body["scenario"] ?? "default";
    if (typeof name !== "string" || !(SCENARIOS as readonly string[]).includes(name))
      return refused("unknown scenario", { scenarios: SCENARIOS });
    panel.reset(name as ScenarioName);
    return ok({ scenario: name });
  },
  "GET last-code": ({ panel }) => {
    const code = panel.lastCode();
    return code === null ? refused("no code sent", {}, 404) : ok(code);
  },
  "POST revoke": ({ panel, body }) => {
    const userId = body["userId"];
    if (typeof userId !== "number") return refused("userId must be a number");
    return ok({ revoked: panel.store.revokeTokens(userId) });
  },
  "POST account": ({ panel, body }) => grantAccount(panel.store, body),
  "GET sockets": ({ panel }) => ok({ sockets: panel.sockets.list() }),
  "POST sockets/push": ({ panel, body }) => {
    const method = body["method"];
    const userId = body["userId"];
    const deviceId = body["deviceId"];
    // The list is widened to plain strings so that an unchecked text can be looked up in it.
    // Passing this check is what makes the cast to PushMethod below hold.
    if (typeof method !== "string" || !(PUSH_METHODS as readonly string[]).includes(method))
      return refused("unknown push", { methods: PUSH_METHODS });
    // A push has to name its user, unlike mute and drop, where userId may be left out. The
    // deviceId is optional and is handed on as undefined when missing.
    if (typeof userId !== "number" || (deviceId !== undefined && typeof deviceId !== "string"))
      return refused("userId must be a number, deviceId a text");
    return ok(panel.sockets.push(method as PushMethod, userId, deviceId));
  },
  "POST sockets/mute": ({ panel, body }) => {
    const muted = body["muted"];
    const userId = body["userId"];
    if (typeof muted !== "boolean" || (userId !== undefined && typeof userId !== "number"))
      return refused("muted must be a flag, userId a number");
    panel.sockets.mute(muted, userId);
    return ok({ muted });
  },
  "POST sockets/drop": ({ panel, body }) => {
    const userId = body["userId"];
    // Only a missing userId counts as "none named"; null is refused.
    if (userId !== undefined && typeof userId !== "number") return refused("userId must be a number");
    return ok({ dropped: panel.sockets.drop(userId) });
  },
};
