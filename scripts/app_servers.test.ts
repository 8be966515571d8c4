// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { panelEnv } from "../panel/env";
import { DEMO_ACCOUNT } from "../panel/store";
import { type AppServers, startAppServers } from "./app_servers";

/**
 * Starts one panel and one app server for the whole suite, then talks to them over HTTP as a
 * browser would. The build callback records the addresses it was given and writes a one-line page,
 * so later checks can tell an answer of the app from one of the panel by its text.
 */
let servers: AppServers;
let dist: string;
let builtFor: string[] = [];

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), "app-servers-"));
  servers = await startAppServers({
    passphrase: panelEnv("test").passphrase,
    apiHosts: ["127.0.0.1:0", "127.0.0.1:0"],
    sideHost: "127.0.0.1:0",
    // A build made for the panel: it learns the ports the panel took.
    dist: async (panel) => {
      // A copy taken while the build runs: it equals the panel's final addresses only if the ports
      // were settled before the build began.
      builtFor = [...panel.apiUrls];
      writeFileSync(path.join(dist, "index.html"), "<title>app</title>");
      return dist;
    },
  });
});
afterAll(async () => {
  // The servers stop before the folder they serve is deleted.
  await servers.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("the panel and the app served beside it", () => {
  it("builds for the running panel and serves the app's own routes from the build", async () => {
    expect(builtFor).toEqual(servers.panel.apiUrls);
    expect(builtFor.every((url) => !url.endsWith(":0"))).toBe(true);
    expect(servers.dist).toBe(dist);
    // The folder holds only index.html, so this route has no file of its own and must fall back to
    // that page.
    expect(await (await fetch(`${servers.appUrl}qv-purchase-membership`)).text()).toBe("<title>app</title>");
  });

  it("passes the panel's checkout and chat pages through on the app's origin", async () => {
    const { store } = servers.panel;
    const user = store.users.find((u) => u.email === DEMO_ACCOUNT.email)!;
    // Written straight into the store, so the checkout page has an order to find without a
    // signed-in purchase call.
    const order = store.createOrder(user, store.plans[0]!, 1, store.paymentMethods[1]!, null);
    const checkout = await fetch(`${servers.appUrl}pay/${order.orderNo}`);
    expect(await checkout.text()).toContain(`<title>Checkout ${order.orderNo}</title>`);
    const chat = await fetch(`${servers.appUrl}chat/chat/embed/?website_id=local-chat-site&locale=en`);
    expect([chat.status, chat.headers.get("content-security-policy")]).toEqual([
      200,
      expect.stringContaining("script-src 'nonce-"),
    ]);
    // The panel's own wording proves the request reached it; the app's fallback would have
    // answered with the "app" title.
    expect(await (await fetch(`${servers.appUrl}pay/no-such-order`)).text()).toBe("no such order");
  });
});
