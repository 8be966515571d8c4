/*
 * Puts a connected demo account through four kinds of trouble: a dead API host, a lost socket with
 * a kick, an expired trial and used-up traffic. Each test starts with `connected`, which resets
 * the panel to a scenario, then causes the trouble through `control` and watches how the screen
 * answers. The two tests about running out also replace the page's clock, and `pastTheMinuteCheck`
 * moves it together with the panel's, so no real minute has to pass. The panel's socket list
 * serves as the proof that a connection closed or came back.
 */
import type { Page } from "playwright-core";
import { describe, inject, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, homeStatus, openApp, resetPanel, signInOnSheet } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

const GIB = 1024 * 1024 * 1024;

interface PanelSocket {
  userId: number;
  deviceId: string;
}

const sockets = async () => (await control<{ sockets: PanelSocket[] }>("sockets")).sockets;

async function demoSubscriptionId(): Promise<number> {
  const { subscriptions } = await control<{ subscriptions: Array<{ id: number; userId: number }> }>(
    "subscriptions",
  );
  // Takes the first subscription of user 1, the same user the socket commands name. If the
  // scenario gave that user none, reading `id` would throw here.
  return subscriptions.find((s) => s.userId === 1)!.id;
}

/** Opens the app on the scenario, signs the demo account in on the sheet and connects. */
async function connected(page: Page, url: string, scenario: string, fakeClock = false): Promise<void> {
  await resetPanel(scenario);
  // The clock is replaced before the app opens, so that the timers the app starts are already
  // under its control and can be moved ahead later.
  if (fakeClock) await page.clock.install();
  await openApp(page, url);
  await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-switch").click();
  await eventually("the connection status", () => homeStatus(page), 15_000).toBe("Connected");
}

/** Moves the page's clock and the panel's clock ahead together, past the 60 s check. */
async function pastTheMinuteCheck(page: Page): Promise<void> {
  // The panel's clock goes first, because moving the page's clock can fire the check at once, and
  // its request should meet a panel that is already in the later time. A trial with 30 s left is
  // then about 31 s past its end.
  await control("clock", { offsetMs: 61_000 });
  await page.clock.fastForward(61_000);
}

describe("trouble on the way", () => {
  const journey = useJourney();

  it("goes on over the next API host when the current one dies", async () => {
    const page = journey.page();
    await connected(page, journey.appUrl(), "default");
    const [first] = inject("panelApiUrls");
    const elsewhere: string[] = [];
    const failed: string[] = [];
    // Listening starts after the connection stands, so earlier traffic is not counted. Only
    // addresses with "/v1/" that do not begin with the first host's URL count as elsewhere, which
    // leaves out the app's own files.
    page.on("request", (req) => {
      if (req.url().includes("/v1/") && !req.url().startsWith(first!)) elsewhere.push(req.url());
    });
    page.on("requestfailed", (req) => failed.push(req.url()));
    await control("hosts", { host: new URL(first!).host, state: "refuse" });
    // The refresh fails on the dead host and the app gives the host up; the user taps again.
    await page.getByTestId("home-refresh").click();
    await eventually(
      "a failed request to the first host",
      () => failed.some((u) => u.startsWith(first!)),
      10_000,
    ).toBe(true);
    // While nothing goes elsewhere, the user taps again every second and a half, ten times.
    let reads = 0;
    // The first read does not tap, because the refresh above already went out. Reads 2 to 11 tap
    // once each while `elsewhere` is empty, 1.5 s apart, which fits into the 25 s limit; as soon
    // as another host is asked, the tapping stops.
    await eventually(
      "a request to another host",
      async () => {
        if (elsewhere.length === 0 && reads > 0 && reads <= 10)
          await page.getByTestId("home-refresh").click();
        reads += 1;
        return elsewhere.length;
      },
      { timeout: 25_000, interval: 1500 },
    ).toBeGreaterThan(0);
    await eventually("the home sub name text", () => page.getByTestId("home-sub-name").textContent()).toBe(
      "Premium",
    );
    // The socket, dropped, comes back on the new host.
    await control("sockets/drop", { userId: 1 });
    // Zero is awaited before one: the old socket would otherwise satisfy the second wait without
    // any reconnection.
    await eventually("the socket closed", async () => (await sockets()).length).toBe(0);
    await eventually("the socket open again", async () => (await sockets()).length, 15_000).toBe(1);
    // A reload stops the tunnel first; the user connects again, over the new host's node list.
    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 15_000).toBe("Connected");
    await page.getByTestId("tab-3").click();
    // The balance has to show while the first host is still refusing connections, so the account
    // screen works in that state as well.
    await eventually(
      "the user info balance text",
      () => page.getByTestId("user-info-balance").textContent(),
      15_000,
    ).toBe("Balance: 50.0");
  });

  it("reconnects a dropped socket, shows a subscription update, and signs out when kicked", async () => {
    const page = journey.page();
    await connected(page, journey.appUrl(), "default");
    await eventually("the socket closed", async () => (await sockets()).length, 10_000).toBe(1);
    // Dropped only after the wait above found one open socket; without it there might be nothing
    // to close yet.
    await control("sockets/drop", { userId: 1 });
    await eventually("the socket closed", async () => (await sockets()).length).toBe(0);
    await eventually("the socket open again", async () => (await sockets()).length, 15_000).toBe(1);

    // Pushed once the socket is open again, since the message travels over it.
    await control("sockets/push", { method: "subscribe_update", userId: 1 });
    await eventually("the qv dialog message text", () =>
      page.getByTestId("qv-dialog-message").textContent(),
    ).toBe("Your subscription has changed. Reload it now?");
    await journey.screenshot("journey_trouble_subscription_update");
    await page.getByTestId("qv-dialog-confirm").click();
    await eventually("the home sub name text", () => page.getByTestId("home-sub-name").textContent()).toBe(
      "Premium",
    );
    // The reload stopped the tunnel; the user connects again before the other device signs in.
    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 15_000).toBe("Connected");

    await control("sockets/push", { method: "kicked_device", userId: 1 });
    await page.getByTestId("home-login-sheet").waitFor({ timeout: 10_000 });
    await eventually("the session", () => page.evaluate(() => window.__qv!.app.isSignedIn())).toBe(false);
    // Signed out, the home screen has no status chip: the tunnel's own state tells.
    await eventually("the home state", () => page.evaluate(() => window.__qv!.home.state())).toMatchObject({
      isConnected: false,
    });
    await journey.screenshot("journey_trouble_kicked");
  });

  it("stops the tunnel when the trial runs out while connected", async () => {
    const page = journey.page();
    await connected(page, journey.appUrl(), "trial", true);
    // The end is set only now, after connecting, so the 30 s do not run down during sign-in.
    await control(`subscriptions/${await demoSubscriptionId()}`, { expireInMs: 30_000 });
    await pastTheMinuteCheck(page);
    await eventually(
      "the home trial card countdown text",
      () => page.getByTestId("home-trial-card-countdown").textContent(),
      10_000,
    ).toBe("Your subscription has ended");
    await eventually("the connection status", () => homeStatus(page), 10_000).toBe("Not connected");
    await journey.screenshot("journey_trouble_trial_ended");
  });

  it("stops the tunnel when the traffic is used up, and the account card offers the period reset", async () => {
    const page = journey.page();
    await connected(page, journey.appUrl(), "default", true);
    // Sets the download count to 250 GiB, which is 268,435,456,000 bytes. The app is not told; it
    // has to find out at its next check.
    await control(`subscriptions/${await demoSubscriptionId()}`, { download: 250 * GIB });
    await pastTheMinuteCheck(page);
    await eventually("the connection status", () => homeStatus(page), 10_000).toBe("Not connected");
    await page.getByTestId("tab-3").click();
    await eventually("the subscription usage data-exhausted", () =>
      page.getByTestId("subscription-usage").getAttribute("data-exhausted"),
    ).toBe("true");
    await page.getByTestId("subscription-reset").click();
    await page.getByTestId("qv-dialog-confirm").click();
    // The same attribute that read "true" has to turn "false", so the reset is seen in the usage
    // shown and not just in the closed dialog.
    await eventually(
      "the subscription usage data-exhausted",
      () => page.getByTestId("subscription-usage").getAttribute("data-exhausted"),
      10_000,
    ).toBe("false");
  });
});
