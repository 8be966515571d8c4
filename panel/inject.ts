// Hostile texts put into everything the app draws, and taken out again by the next reset.
import { WIRE_NODE_GROUPS, type WireObject } from "../src/test/fixtures/wire_nodes";
import { CATALOGS, PANEL_PAYMENT_METHODS } from "./catalog";
import type { PanelStore } from "./store";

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
 * them back itself: the store's clearing, with which every seeding starts, is wrapped once to do so.
 */
function restoreOnReset(store: PanelStore): void {
  originals ??= {
    groups: structuredClone(WIRE_NODE_GROUPS),
    plans: structuredClone([...CATALOGS.default]),
  };
  if (restoring.has(store)) return;
  restoring.add(store);
  const clear = store.clear.bind(store);
  store.clear = () => {
    restoreShared();
    (store as { paymentMethods: readonly WireObject[] }).paymentMethods = PANEL_PAYMENT_METHODS;
    clear();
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
