// Control calls that put hostile texts into everything the app draws, and that hand an account
// what a user cannot get from the app alone (a trial, a balance).
import { WIRE_NODE_GROUPS, type WireObject } from "../src/test/fixtures/wire_nodes";
import { CATALOGS, PANEL_PAYMENT_METHODS } from "./catalog";
import { isWhole, type ControlAnswer } from "./content_seeds";
import type { PanelStore } from "./store";

const DAY = 24 * 60 * 60 * 1000;
const GIB = 1024 * 1024 * 1024;
const MAX_PAYLOADS = 200;
const MAX_PAYLOAD_LENGTH = 2000;

/** Shared objects the injection changes in place, as they were before the first injection. */
interface Originals {
  groups: WireObject[];
  plans: WireObject[];
}

let originals: Originals | null = null;
const restoring = new WeakSet<PanelStore>();

function restoreShared(): void {
  if (originals === null) return;
  WIRE_NODE_GROUPS.forEach((g, i) => Object.assign(g, originals!.groups[i]));
  CATALOGS.default.forEach((p, i) => Object.assign(p, originals!.plans[i]));
}

/**
 * The group and plan texts are shared fixtures rather than seeded data, so a reset must put
 * them back itself: the store's seeding is wrapped once to do so.
 */
function restoreOnReset(store: PanelStore): void {
  originals ??= {
    groups: structuredClone(WIRE_NODE_GROUPS),
    plans: structuredClone([...CATALOGS.default]),
  };
  if (restoring.has(store)) return;
  restoring.add(store);
  const seed = store.seed.bind(store);
  store.seed = (scenario) => {
    restoreShared();
    (store as { paymentMethods: readonly WireObject[] }).paymentMethods = PANEL_PAYMENT_METHODS;
    seed(scenario);
  };
}

const pick = (payloads: readonly string[], i: number): string => payloads[i % payloads.length]!;

/** Features of a plan description whose labels and details carry payloads. */
function hostileDescription(payloads: readonly string[], at: number): string {
  return JSON.stringify({
    features: [0, 1].map((k) => ({
      type: "default",
      label: pick(payloads, at + k),
      details: [{ label: pick(payloads, at + k + 1), description: pick(payloads, at + k + 2) }],
    })),
  });
}

/** Puts the payloads into every text of the panel that the app draws. */
export function injectPayloads(store: PanelStore, payloads: readonly string[]): Record<string, number> {
  restoreOnReset(store);
  const all = payloads.join(" ");
  const now = store.now();
  // One announcement per payload, the newest a pop-up carrying every payload.
  store.announcements = payloads.map((p, i) => ({
    id: 5000 + i,
    title: p,
    content: i === 0 ? all : `${p}\n\n${pick(payloads, i + 1)}`,
    show: true,
    pinned: i < 2,
    popup: i === 0,
    created_at: now - i * 60_000,
    updated_at: now - i * 60_000,
  }));
  store.failingAnnouncementPages = new Set();
  // Node tags name the groups, so both take the same new names.
  const groupNames = new Map<string, string>();
  WIRE_NODE_GROUPS.forEach((g, i) => {
    const name = `${String(originals!.groups[i]!["name"])} ${pick(payloads, i)}`;
    groupNames.set(String(originals!.groups[i]!["name"]), name);
    g["name"] = name;
  });
  let nodes = 0;
  for (const sub of store.subscriptions) {
    sub.name = `${sub.name} ${pick(payloads, sub.id)}`;
    sub.nodes = sub.nodes.map((node, i) => {
      nodes++;
      const tags = Array.isArray(node["tags"]) ? (node["tags"] as unknown[]) : [];
      return {
        ...node,
        name: `${String(node["name"])} ${pick(payloads, i)}`,
        tags: tags.map((t) => groupNames.get(String(t)) ?? t),
      };
    });
  }
  CATALOGS.default.forEach((plan, i) => {
    const original = originals!.plans[i]!;
    plan["name"] = `${String(original["name"])} ${pick(payloads, i)}`;
    plan["description"] = hostileDescription(payloads, i * 3);
  });
  (store as { paymentMethods: readonly WireObject[] }).paymentMethods = PANEL_PAYMENT_METHODS.map((m, i) => ({
    ...m,
    name: `${String(m["name"])} ${pick(payloads, i)}`,
  }));
  store.siteTexts = {
    privacy_policy: `<h2>Privacy ${payloads[0] ?? ""}</h2>${all}`,
    tos_content: `# Terms ${payloads[1] ?? ""}\n\n${payloads.map((p) => `- ${p}`).join("\n")}`,
  };
  return { payloads: payloads.length, announcements: store.announcements.length, nodes };
}

/**
 * Gives an account, found by e-mail address, a balance and a trial subscription: what a backend
 * grants a newcomer and the app cannot do itself.
 */
function grantAccount(store: PanelStore, body: Record<string, unknown>): ControlAnswer {
  const email = body["email"];
  const balance = body["balance"];
  const trialDays = body["trialDays"];
  const whole = (v: unknown): boolean => v === undefined || isWhole(v);
  if (typeof email !== "string" || !whole(balance) || !whole(trialDays))
    return { status: 400, body: { error: "email is a text; balance and trialDays whole numbers" } };
  const user = store.findUser("email", email);
  if (user === undefined) return { status: 404, body: { error: "no such user" } };
  if (typeof balance === "number") user.balance = balance;
  let subscriptionId: number | null = null;
  if (typeof trialDays === "number" && trialDays > 0) {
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
  return { status: 200, body: { userId: user.id, balance: user.balance, subscriptionId } };
}

/** The injection and account controls; null for a call that is not one of them. */
export function injectControl(
  store: PanelStore,
  key: string,
  body: Record<string, unknown>,
): ControlAnswer | null {
  switch (key) {
    case "POST /control/inject": {
      const payloads = body["payloads"];
      if (
        !Array.isArray(payloads) ||
        payloads.length === 0 ||
        payloads.length > MAX_PAYLOADS ||
        !payloads.every((p) => typeof p === "string" && p.length > 0 && p.length <= MAX_PAYLOAD_LENGTH)
      )
        return { status: 400, body: { error: `payloads: 1 to ${MAX_PAYLOADS} non-empty texts` } };
      return { status: 200, body: injectPayloads(store, payloads as string[]) };
    }
    case "POST /control/account":
      return grantAccount(store, body);
    default:
      return null;
  }
}
