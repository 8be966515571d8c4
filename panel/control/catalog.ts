// Control calls on what is sold and bought: the catalog, order details, orders and subscriptions.
import { CATALOGS, type CatalogName } from "../catalog";
import type { PanelStore, SubscriptionChange } from "../store";
import { ok, refused, type ControlAnswer, type ControlRoutes } from "./control_call";

/** Changes a subscription (POST) or takes it off its user's list (DELETE). */
function controlSubscription(
  store: PanelStore,
  method: string,
  id: number,
  body: Record<string, unknown>,
): ControlAnswer {
  // DELETE is settled before the body is looked at, so it needs none.
  if (method === "DELETE")
    return store.removeSubscription(id) ? ok({ removed: id }) : refused("no such subscription", {}, 404);
  // The route is registered for every method, so wrong ones arrive here and have to be turned away
  // by hand.
  if (method !== "POST") return refused("POST changes, DELETE removes", {}, 405);
  const change: SubscriptionChange = {};
  // Three outcomes are kept apart: undefined for a missing field, null for a malformed one, and
  // the number itself. A body with download "5" gives null and is refused below, while one without
  // download leaves that figure as it was.
  const whole = (key: string): number | undefined | null => {
    const v = body[key];
    if (v === undefined) return undefined;
    return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
  };
  const expireMs = whole("expireMs");
  const expireInMs = whole("expireInMs");
  const counts = { download: whole("download"), upload: whole("upload"), traffic: whole("traffic") };
  const bought = body["bought"];
  // The two expiry fields may be negative, the three traffic figures may not. An expireInMs of
  // -1000 therefore puts the expiry one second into the past.
  if (
    expireMs === null ||
    expireInMs === null ||
    Object.values(counts).some((v) => v === null || (v !== undefined && v < 0)) ||
    (bought !== undefined && typeof bought !== "boolean")
  )
    return refused("expireMs, expireInMs, download, upload, traffic are whole numbers; bought a flag");
  if (expireMs !== undefined) change.expireMs = expireMs;
  // This comes after expireMs and overwrites it, so the relative time wins when a call sends both.
  if (expireInMs !== undefined) change.expireMs = store.now() + expireInMs;
  // Only fields that were sent enter the change. Null was refused above; testing for it again
  // narrows the type.
  for (const [key, value] of Object.entries(counts))
    if (value !== undefined && value !== null) change[key as "download" | "upload" | "traffic"] = value;
  if (typeof bought === "boolean") change.bought = bought;
  // An unknown id comes to light only here, so a malformed body is answered 400 even when the
  // subscription does not exist.
  return store.changeSubscription(id, change)
    ? ok({ changed: id })
    : refused("no such subscription", {}, 404);
}

/** The catalog, order and subscription controls. */
export const CATALOG_CONTROLS: ControlRoutes = {
  "POST catalog": ({ panel, body }) => {
    const name = body["plans"];
    // Own keys only: a name every object inherits, such as "toString", is refused instead of being
    // stored as a catalog.
    if (typeof name !== "string" || !Object.hasOwn(CATALOGS, name))
      return refused("unknown catalog", { catalogs: Object.keys(CATALOGS) });
    panel.store.purchase.catalog = name as CatalogName;
    return ok({ plans: name });
  },
  "POST order-detail": ({ panel, body }) => {
    const count = body["failNext"];
    // Number.isInteger also turns away NaN and Infinity. The number replaces the one set before
    // and is not added to it.
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > 100)
      return refused("failNext must be a whole number from 0 to 100");
    panel.store.purchase.failOrderDetails = count;
    return ok({ failNext: count });
  },
  "GET orders": ({ panel }) => ok({ orders: panel.store.orders }),
  "GET subscriptions": ({ panel }) =>
    ok({
      subscriptions: panel.store.subscriptions.map((s) => ({
        id: s.id,
        userId: s.userId,
        name: s.name,
        bought: s.bought,
        expireMs: s.expireMs,
        download: s.download,
        upload: s.upload,
        traffic: s.traffic,
      })),
    }),
  "* subscriptions/:id": ({ panel, method, id, body }) => controlSubscription(panel.store, method, id!, body),
};
