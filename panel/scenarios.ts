// The named scenarios: what a store holds after a reset to each.
import type { WireObject } from "../src/test/fixtures/wire_nodes";
import { siteTexts } from "./catalog";
import { defaultAnnouncements, demoOnlineHistory } from "./content_seeds";
import { manyWorldNodes, smallWorldNodes, WORLD_WIRE_NODES } from "./seed_nodes";
import {
  DEMO_ACCOUNT,
  DEMO_PHONE,
  type PanelStore,
  type PanelUser,
  type ScenarioName,
  type UserSubscription,
} from "./store";

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const GIB = 1024 * 1024 * 1024;

/** Forgets everything in the store and seeds the named scenario. */
export function seedScenario(store: PanelStore, scenario: ScenarioName): void {
  store.clear();
  store.scenario = scenario;
  store.announcements = defaultAnnouncements(store.now());
  store.siteTexts = siteTexts(scenario === "hostile-site-texts");
  const demo = seedAccounts(store);
  seedSubscriptions(store, demo, scenario);
}

/** The demo accounts: the e-mail one with a balance, invites and a week online, and the phone one. */
function seedAccounts(store: PanelStore): PanelUser {
  const demo = store.addUser({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, balance: 5000 });
  demo.registers = 3;
  demo.commission = 1250;
  demo.online = demoOnlineHistory();
  store.addUser({
    areaCode: DEMO_PHONE.areaCode,
    telephone: DEMO_PHONE.telephone,
    password: DEMO_PHONE.password,
    balance: 0,
  });
  return demo;
}

/** The demo e-mail account's subscriptions in the scenario. */
function seedSubscriptions(store: PanelStore, demo: PanelUser, scenario: ScenarioName): void {
  const now = store.now();
  const sub = (fields: Partial<UserSubscription>, nodes: readonly WireObject[] = WORLD_WIRE_NODES): void => {
    const plan = store.plan(2)!;
    store.addSubscription(
      {
        userId: demo.id,
        planId: 2,
        name: String(plan["name"]),
        deviceLimit: Number(plan["device_limit"]),
        download: 3 * GIB,
        upload: GIB / 2,
        traffic: 200 * GIB,
        startMs: now - 10 * DAY,
        expireMs: now + 20 * DAY,
        bought: true,
        ...fields,
      },
      nodes,
    );
  };
  switch (scenario) {
    case "default":
    case "hostile-site-texts":
      sub({});
      break;
    case "trial":
      sub({ name: "Free trial", planId: 0, bought: false, expireMs: now + DAY + 3 * HOUR, traffic: 5 * GIB });
      break;
    case "last-day":
      sub({ expireMs: now + 30 * HOUR });
      break;
    case "expired":
      sub({ expireMs: now - DAY });
      break;
    case "exhausted":
      sub({ download: 150 * GIB, upload: 50 * GIB });
      break;
    case "no-subscription":
      break;
    case "many-nodes":
      sub({}, manyWorldNodes(2000));
      break;
    case "two-subscriptions":
      // Listed first but not bought, so the bought one is chosen; removing that one tests the
      // periodic check's handling of a current subscription that left the list.
      // The trial has fewer nodes, so that switching shows in the lists and on the map.
      sub(
        { name: "Free trial", planId: 0, bought: false, expireMs: now + 3 * DAY, traffic: 5 * GIB },
        smallWorldNodes(),
      );
      sub({ expireMs: now + 40 * DAY });
      break;
  }
}
