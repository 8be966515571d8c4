/*
 * Drives the account page in a browser against the demo panel: its contents and contact tiles, the
 * ad-block switch, the traffic reset, the subscription selector and signing out. Each test first
 * puts the panel into a named state, then `openAccountPage` signs in and lands on the account tab.
 * From there the tests tap controls by test id and poll the result, since the page answers
 * asynchronously. State the page does not show, such as the session or the tunnel, is read through
 * objects on `window`, which exist only once the app has started.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { hookSignIn, resetPanel, signInThen, tunnelRestarts, tunnelStatus, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";
import { settled } from "./support/layout";
import { eventually, stays, stillBox } from "./support/wait";

/** What the VPN service stand-in was last told to run with. */
const appliedOptions = (page: Page) => page.evaluate(() => window.__morvelVpnStandIn!.appliedOptions);
/**
 * Asks the app itself instead of judging by what the page shows. It throws if `window.__qv` is not
 * there yet, which is why `openAccountPage` waits for that object first.
 */
const isSignedIn = (page: Page) => page.evaluate(() => window.__qv!.app.isSignedIn());

/** Opens the app, signs the demo account in and shows the account page in English. */
async function openAccountPage(page: Page, url: string, theme: "light" | "dark" = "light"): Promise<void> {
  await page.goto(url);
  await page.getByTestId("app-root").waitFor();
  await page.waitForFunction(() => window.__qv !== undefined);
  await waitForMain(page);
  // The callback runs inside the page and cannot see this function's variables, so the theme
  // travels as an argument. English is set here because the tests compare exact English texts.
  await page.evaluate(
    async ({ theme }) => {
      await window.__qv!.ui.theme(theme);
      await window.__qv!.ui.language("en");
    },
    { theme },
  );
  await signInThen(page, () => hookSignIn(page, "account", DEMO_ACCOUNT));
  // The account tab of the main screen: the page a user reaches.
  await page.getByTestId("tab-3").click();
  await page.getByTestId("user-info-page").waitFor();
  // Waits for the fonts so that measurements and screenshots do not catch a fallback font. The
  // `then` drops the font set, which would otherwise have to be serialised back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Moves the page's inner scroll container, not the window. For the bottom it asks for
 * `scrollHeight`, which lies past the last reachable offset; the browser clamps it.
 */
async function scrollTo(page: Page, where: "top" | "bottom"): Promise<void> {
  await page
    .getByTestId("user-info-page")
    .locator(".qv-user-info-scroll")
    .evaluate((el, where) => {
      el.scrollTop = where === "top" ? 0 : el.scrollHeight;
    }, where);
}

describe("the account page", () => {
  const journey = useJourney();

  it("shows the account, the balance, the subscription and hands out the contacts", async () => {
    await resetPanel("default");
    const page = journey.page();
    const errors: string[] = [];
    // Listens before the app opens, so errors thrown during start-up count as well; the list is
    // checked at the very end, after the theme and language changes.
    page.on("pageerror", (error) => errors.push(error.message));
    await openAccountPage(page, journey.appUrl());
    await eventually("the account", () => page.getByTestId("user-info-account").textContent()).toBe(
      `My account  ${DEMO_ACCOUNT.email}`,
    );
    await eventually("the balance", () => page.getByTestId("user-info-balance").textContent()).toBe(
      "Balance: 50.0",
    );
    await page.getByTestId("subscription-card").waitFor();
    await eventually("the subscription's usage", () =>
      page.getByTestId("subscription-usage").textContent(),
    ).toBe("3.50 GB / 200.00 GB");
    await journey.screenshot("account_light");

    // The tile row fits two tiles side by side inside the page's margins.
    const first = await stillBox(page.getByTestId("user-info-tile-0"));
    const second = await stillBox(page.getByTestId("user-info-tile-1"));
    // Equal tops prove that the tiles share a row; the right edge of the second may then reach x =
    // 360 at most.
    expect(first.y).toBe(second.y);
    expect(second.x + second.width).toBeLessThanOrEqual(375 - 15);

    // The browser's own launcher: it cannot tell whether the messenger takes its scheme, so after
    // the toast the invite link opens in a tab; tel: goes to the browser, which hands it to the dialer.
    const tabs: Page[] = [];
    // Registered before the tap, because a tab opened earlier than the listener would be missed.
    page.context().on("page", (tab) => tabs.push(tab));
    // The route sits on the context since the request comes from the new tab, which a route on
    // `page` would not cover. Answering it here keeps the test off the network.
    await page
      .context()
      .route("https://t.me/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>Join the channel</title>" }),
      );
    // Records each address and still calls the real `window.open`, so the tab does open. The list
    // lives on this document's `window` and would be lost on a reload.
    await page.evaluate(() => {
      const opened: string[] = [];
      window.__opened = opened;
      const open = window.open.bind(window);
      window.open = (url, ...rest) => {
        opened.push(String(url));
        return open(url, ...rest);
      };
    });
    await page.getByTestId("user-info-tile-1").click();
    await eventually("the toast before the browser opens", () =>
      page.getByTestId("toast").textContent(),
    ).toBe("尝试使用浏览器打开");
    await eventually("the invite link's tab", () => tabs.length).toBe(1);
    await tabs[0]!.waitForURL("https://t.me/+MorvelVpnDemo42");
    expect(await tabs[0]!.title()).toBe("Join the channel");
    await tabs[0]!.close();
    // The first tile's toast has to be gone before the phone tile is tapped, or it could be
    // mistaken for one that the phone tile raised.
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await page.getByTestId("user-info-tile-3").click();
    await eventually("the addresses handed to the browser", () =>
      page.evaluate(() => window.__opened),
    ).toEqual(["https://t.me/+MorvelVpnDemo42", "tel:+15550100"]);
    // The phone number goes to the dialer without a toast.
    await eventually("the toast count", () => page.getByTestId("toast").count()).toBe(0);

    await page.evaluate(() => window.__qv!.ui.theme("dark"));
    await settled(page);
    await journey.screenshot("account_dark");
    await page.evaluate(() => window.__qv!.ui.language("zh"));
    // Any text other than the English one will do: the check only tells that the new language has
    // reached the page before the screenshot.
    await eventually("the balance in Chinese", () =>
      page.getByTestId("user-info-balance").textContent(),
    ).not.toBe("Balance: 50.0");
    await journey.screenshot("account_dark_zh");
    await page
      .getByTestId("user-info-page")
      .locator(".qv-user-info-scroll")
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await journey.screenshot("account_dark_zh_bottom");
    await page.evaluate(() => window.__qv!.ui.language("ru"));
    await eventually("the page in Russian", () => page.evaluate(() => document.documentElement.lang)).toMatch(
      /^ru/,
    );
    await scrollTo(page, "top");
    await journey.screenshot("account_dark_ru");
    expect(errors).toEqual([]);
  });

  it("restarts the running tunnel when ad blocking is switched off", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openAccountPage(page, journey.appUrl());
    await page.evaluate(() => window.__qv!.account.connect());
    await eventually("the tunnel up", () => tunnelStatus(page)).toBe("SingboxStarted()");
    const restarts = () => tunnelRestarts(page);
    // Read after the tunnel is up, so the count holds whatever the first connection added and the
    // switch must account for exactly one more.
    const before = await restarts();
    const adBlock = page.getByTestId("user-info-ad-block");
    // A tap only toggles, so the switch must be known to be on; otherwise the tap would turn ad
    // blocking on.
    await eventually("ad blocking on", () => adBlock.getAttribute("aria-checked")).toBe("true");
    await adBlock.click();
    await eventually("ad blocking off", () => adBlock.getAttribute("aria-checked")).toBe("false");
    await eventually("the tunnel's restart", restarts).toBe(before + 1);
    // The restarted tunnel runs with the new options.
    await eventually("the tunnel's options", async () => (await appliedOptions(page)) ?? "").toMatch(
      /"block-ads":\s*false/,
    );
    await eventually("the tunnel up again", () => tunnelStatus(page)).toBe("SingboxStarted()");
    await eventually("ad blocking off", () => adBlock.getAttribute("aria-checked")).toBe("false");

    // The DNS switch changes the page only: no restart follows it.
    await page.getByTestId("user-info-dns").click();
    // Waits until the page has taken the tap, so that the watch below covers the time after the
    // change.
    await eventually("the DNS switch off", () =>
      page.getByTestId("user-info-dns").getAttribute("aria-checked"),
    ).toBe("false");
    // `eventually` would pass on its first read here, as the count already has this value; the
    // point is that it does not rise later.
    await stays("no restart for the DNS switch", restarts, before + 1);
  });

  it("resets the traffic period of an exhausted subscription", async () => {
    await resetPanel("exhausted");
    const page = journey.page();
    await openAccountPage(page, journey.appUrl());
    // A locator looks its element up again on each use, so this one still works if the card is
    // drawn anew after the reset.
    const usage = page.getByTestId("subscription-usage");
    await eventually("the exhausted usage", () => usage.getAttribute("data-exhausted")).toBe("true");
    // An exhausted subscription shows the total alone; after the reset the used part is back, as
    // "0 B / 200.00 GB".
    await eventually("the exhausted usage", () => usage.textContent()).toBe("200.00 GB");
    await page.getByTestId("subscription-reset").click();
    // Only the shape of the dates is checked.
    await eventually("the reset dialog's period", () =>
      page.getByTestId("qv-dialog-message").textContent(),
    ).toMatch(/from \d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}/);
    await settled(page);
    await journey.screenshot("account_reset_dialog");
    await page.getByTestId("qv-dialog-confirm").click();
    await eventually("the usage reset", () => usage.getAttribute("data-exhausted")).toBe("false");
    await eventually("the new period's usage", () => usage.textContent()).toBe("0 B / 200.00 GB");
    await eventually("the reset control gone", () => page.getByTestId("subscription-reset").count()).toBe(0);
  });

  it("switches to another subscription from the card", async () => {
    await resetPanel("two-subscriptions");
    const page = journey.page();
    await openAccountPage(page, journey.appUrl());
    const name = page.getByTestId("subscription-name");
    await eventually("the subscription in use", () => name.textContent()).toBe("Premium");
    await page.getByTestId("subscription-switch").click();
    const selector = page.getByTestId("subscribe-selector");
    await selector.waitFor();
    // Matches rows by the start of their test id, so the count does not depend on which ids the
    // panel gives the subscriptions.
    const rows = selector.locator("[data-testid^=subscribe-item-]");
    await eventually("the selector's two subscriptions", () => rows.count()).toBe(2);
    await settled(page);
    await journey.screenshot("account_subscription_selector");
    await rows.filter({ hasText: "Free trial" }).click();
    // The name is read only after the selector has closed, so the check also shows that choosing a
    // row dismisses it.
    await selector.waitFor({ state: "detached" });
    await eventually("the subscription switched", () => name.textContent()).toBe("Free trial");
  });

  it("signs out after the confirmation", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openAccountPage(page, journey.appUrl(), "dark");
    await page.getByTestId("user-info-logout").click();
    await page.getByTestId("qv-dialog-cancel").click();
    // The cancelled dialog must be gone before the second tap on sign-out, so that the confirm
    // button found later belongs to the new dialog.
    await page.getByTestId("qv-dialog-cancel").waitFor({ state: "detached" });
    await eventually("the session", () => isSignedIn(page)).toBe(true);
    await page.getByTestId("user-info-logout").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await eventually("the session signed out", () => isSignedIn(page)).toBe(false);
    // Signing out brings the user back to the home tab; the account tab then invites a sign-in.
    await page.getByTestId("main-page-0").waitFor({ state: "visible" });
    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-binding-tip").waitFor();
    // Counting to zero demands that the control has left the page; one merely hidden would still
    // be counted.
    await eventually("the sign-out control gone", () => page.getByTestId("user-info-logout").count()).toBe(0);
    await eventually("the balance gone", () => page.getByTestId("user-info-balance").count()).toBe(0);
    await page.getByTestId("subscription-card-invalid").waitFor();
    await scrollTo(page, "top");
    await journey.screenshot("account_signed_out_dark");
  });
});
