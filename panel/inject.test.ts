// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestPanel, type TestPanel } from "@/test/panel_harness";
import { WIRE_NODE_GROUPS } from "../src/test/fixtures/wire_nodes";
import { CATALOGS, siteTexts } from "./catalog";
import { DEMO_ACCOUNT } from "./store";

/**
 * Exercises the control endpoint's "inject" and "account" calls over real HTTP, then checks their
 * effects directly in the panel's store and the shared fixture arrays, which live in the same
 * process. One panel serves all the tests, so they share its state and depend on the reset before
 * each. A reply alone proves little here: the assertions read what the call left behind.
 */
let harness: TestPanel;

beforeAll(async () => {
  harness = await startTestPanel();
});
afterAll(async () => harness.stop());
beforeEach(() => harness.panel.reset());

async function control(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${harness.panel.sideUrl}/control/${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Payloads are handed out by index modulo the list length, so with two of them item 0 gets the
 * first, item 1 the second and item 2 the first again.
 */
const P = ["<img src=x onerror=a()>", "[x](javascript:b())"];

describe("the injection and account controls", () => {
  it("puts the payloads into every drawn text, keeps node tags on the renamed groups, and a reset undoes all", async () => {
    // Deep copies, taken before the call: the injection renames these shared objects in place, so
    // comparing against the arrays themselves would pass even if nothing were restored.
    const groups = structuredClone(WIRE_NODE_GROUPS);
    const plans = structuredClone([...CATALOGS.default]);
    expect((await control("inject", { payloads: P })).status).toBe(200);
    const store = harness.panel.store;
    const texts = [
      ...store.announcements.flatMap((a) => [a["title"], a["content"]]),
      ...store.subscriptions.flatMap((s) => [s.name, ...s.nodes.map((n) => n["name"])]),
      ...WIRE_NODE_GROUPS.map((g) => g["name"]),
      ...CATALOGS.default.flatMap((p) => [p["name"], p["description"]]),
      ...store.paymentMethods.map((m) => m["name"]),
      store.siteTexts["privacy_policy"],
      store.siteTexts["tos_content"],
    ].map(String);
    // Keeps the texts that carry no payload, so a failure prints the ones missed. Plan
    // descriptions are JSON strings, where a quote inside a payload appears escaped; hence the two
    // forms.
    expect(texts.filter((t) => !P.some((p) => t.includes(p.replace(/"/g, '\\"')) || t.includes(p)))).toEqual(
      [],
    );
    expect(store.announcements.filter((a) => a["popup"] === true)).toHaveLength(1);
    // Read after the injection, so the set holds the new names; a tag left with its old group name
    // fails below.
    const groupNames = new Set(WIRE_NODE_GROUPS.map((g) => g["name"]));
    const tags = store.subscriptions[0]!.nodes.flatMap((n) => n["tags"] as string[]);
    expect(tags.length).toBeGreaterThan(0);
    expect(tags.every((t) => groupNames.has(t))).toBe(true);

    harness.panel.reset();
    expect(harness.panel.store.siteTexts).toEqual(siteTexts());
    expect(WIRE_NODE_GROUPS).toEqual(groups);
    expect([...CATALOGS.default]).toEqual(plans);
    expect(harness.panel.store.paymentMethods.map((m) => m["name"])).toEqual(["Balance", "Card", "Alipay"]);
  });

  it("refuses payloads that are not a list of texts", async () => {
    for (const payloads of [undefined, [], [""], [1], "x"])
      expect((await control("inject", { payloads })).status).toBe(400);
  });

  it("grants an account a balance and a trial that is listed but not bought", async () => {
    const { status, json } = await control("account", {
      email: DEMO_ACCOUNT.email,
      balance: 700,
      trialDays: 2,
    });
    expect(status).toBe(200);
    const demo = harness.panel.store.findUser("email", DEMO_ACCOUNT.email)!;
    expect(demo.balance).toBe(700);
    const trial = harness.panel.store.subscriptions.find(
      (s) => s.id === (json as { subscriptionId: number }).subscriptionId,
    )!;
    expect(trial).toMatchObject({ userId: demo.id, bought: false, name: "Free trial" });
    expect(trial.nodes.length).toBeGreaterThan(0);
    // The second call names an existing account, so its 400 comes from the negative balance.
    expect((await control("account", { email: "nobody@morvel.test" })).status).toBe(404);
    expect((await control("account", { email: DEMO_ACCOUNT.email, balance: -1 })).status).toBe(400);
  });
});
