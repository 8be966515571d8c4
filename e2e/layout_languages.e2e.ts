/*
 * Walks the app through its screens once per language and gathers layout findings as strings, so
 * that a single run reports all the misfits it met. One `Walk` object passes through the steps:
 * they drive the page, and `screen` measures what is shown and adds to the shared `found` list.
 * The steps depend on their order, since each starts where the one before left the page: signed
 * out, on the home screen, on the account tab, then back on home. The test fails at the end if
 * `found` holds anything.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { openApp, resetPanel, signInByEmail } from "./support/app";
import { useJourney } from "./support/journey";
import { measureLayout, settled } from "./support/layout";
import { removeAllSubscriptions } from "./support/screen_walk";
import { LANGUAGE_CODES, text, type LanguageCode } from "./support/texts";
import { eventually } from "./support/wait";

/**
 * State of one language's run. `found` is the same array in all steps and is only appended to;
 * `code` picks the expected order title and the spacing rule for the balance.
 */
interface Walk {
  page: Page;
  code: LanguageCode;
  found: string[];
}

/**
 * Measures the screen once `ready` shows: every finding is a text that is cut, spills out of its
 * box or covers another. `fits` names a column that must hold its content without scrolling.
 */
async function screen(walk: Walk, name: string, ready: Locator, fits?: Locator): Promise<void> {
  // The wait comes before settling and measuring, so the texts of the previous screen aren't
  // reported under this name.
  await ready.waitFor();
  await settled(walk.page);
  for (const p of await measureLayout(walk.page)) {
    walk.found.push(
      `${name}: ${p.kind} "${p.text}"${p.other === undefined ? "" : ` / "${p.other}"`} ${p.detail}`,
    );
  }
  // Both heights are whole numbers that the browser rounds, hence one pixel of slack: a need of
  // 601 in a room of 600 passes, 602 is reported.
  if (fits !== undefined) {
    const { need, room } = await fits.evaluate((el) => ({ need: el.scrollHeight, room: el.clientHeight }));
    if (need > room + 1) walk.found.push(`${name}: the column needs ${need} and has ${room}`);
  }
}

/**
 * Looks inside the page of the given route, so a back control of another mounted page doesn't
 * match. The suffix selector fits differently named controls, and `first` keeps the click from
 * failing when several match.
 */
const back = (page: Page, route: string) =>
  page.getByTestId(`page-${route}`).locator("[data-testid$=-back]").first();

/**
 * Ends on the sign-in sheet with nobody signed in, which the e-mail sign-in after it needs.
 */
async function signedOut(walk: Walk): Promise<void> {
  const { page } = walk;
  const sheet = page.getByTestId("home-login-sheet");
  await screen(walk, "sign-in", sheet.getByTestId("login-next"));
  // Digits alone make the sheet treat the account as a phone number and show the area control; the
  // e-mail address filled in further down takes the other path.
  await sheet.getByTestId("login-account").fill("138");
  await screen(walk, "sign-in by phone", sheet.getByTestId("login-area"));
  await sheet.getByTestId("login-area").click();
  await screen(walk, "area codes", page.getByTestId("area-dialog"));
  await page.keyboard.press("Escape");
  // The dialog has to be out of the document before the sheet under it is used again.
  await page.getByTestId("area-dialog").waitFor({ state: "detached" });
  await sheet.getByTestId("login-account").fill(DEMO_ACCOUNT.email);
  await sheet.getByTestId("login-next").click();
  // This password is never submitted. It fills the field for the measurement, and the walk then
  // goes back.
  await sheet.getByTestId("login-password").fill("secret");
  await screen(walk, "password", sheet.getByTestId("login-forgot"));
  await sheet.getByTestId("login-back").click();
  // The language code and the clock make an address that has no account yet, so Next leads to the
  // registration code instead of the password.
  await sheet.getByTestId("login-account").fill(`layout-${walk.code}-${Date.now()}@morvel.test`);
  await sheet.getByTestId("login-next").click();
  await sheet.getByTestId("login-send-code").click();
  await screen(walk, "registration code", sheet.getByTestId("login-code-sent"));
  await sheet.getByTestId("login-back").click();
  await sheet.getByTestId("login-terms").click();
  await screen(walk, "terms", page.getByTestId("webview-screen"));
  await back(page, "/qv_webview").click();
}

/**
 * Needs the account with two subscriptions and leaves the trial selected, because `inner` later
 * opens the purchase page from the trial card.
 */
async function home(walk: Walk): Promise<void> {
  const { page } = walk;
  const column = page.getByTestId("home-default");
  await screen(walk, "home", page.getByTestId("home-connect-card"), column);
  await page.getByTestId("home-switch-node").click();
  await screen(walk, "all nodes", page.getByTestId("node-list-all"));
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-option-servers").click();
  await screen(walk, "servers", page.getByTestId("node-list-servers"));
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-option-countries").click();
  await screen(walk, "countries", page.getByTestId("node-list-countries"));
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-sub-chip").click();
  const selector = page.getByTestId("subscribe-selector");
  await screen(walk, "subscription selector", selector);
  // The same English words are looked up in all languages, so this name must stay untranslated in
  // the list.
  await selector.locator("[data-testid^=subscribe-item-]").filter({ hasText: "Free trial" }).click();
  await screen(walk, "home on a trial", page.getByTestId("home-trial-card"), column);
}

/**
 * Ends on the account tab, still signed in, where `inner` finds the settings entry.
 */
async function tabs(walk: Walk): Promise<void> {
  const { page } = walk;
  await page.getByTestId("tab-1").click();
  await screen(walk, "invite", page.getByTestId("invite-page"));
  // The share buttons keep their labels on one line.
  for (const id of ["invite-share-link", "invite-share-qr"]) {
    // Height divided by line height, rounded: 40 px at a line height of 20 px gives 2 and is
    // reported. A line height of `normal` would give NaN, which is reported too.
    const lines = await page
      .getByTestId(id)
      .locator("span")
      .evaluate((el) =>
        Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      );
    if (lines !== 1) walk.found.push(`invite: ${id} takes ${lines} lines`);
  }
  await page.getByTestId("invite-share-qr").click();
  await screen(walk, "invite QR", page.getByTestId("invite-qr-dialog"));
  await page.getByTestId("invite-qr-close").click();
  await page.getByTestId("tab-2").click();
  await screen(walk, "statistics", page.getByTestId("statistics-page"));
  await page.getByTestId("tab-3").click();
  await screen(walk, "account", page.getByTestId("user-info-page"));
  await page.getByTestId("user-info-logout").click();
  await screen(walk, "log-out dialog", page.getByTestId("qv-dialog"));
  // Cancelling keeps the session that the rest of the walk runs on.
  await page.getByTestId("qv-dialog-cancel").click();
}

/**
 * Goes from the account tab through settings, support and announcements to a finished order,
 * closing each screen before the next. It must end on home, where the refresh control is clicked
 * next.
 */
async function inner(walk: Walk): Promise<void> {
  const { page } = walk;
  await page.getByTestId("user-info-settings").click();
  await screen(walk, "settings", page.getByTestId("setting-screen"));
  await page.getByTestId("setting-mode").click();
  await screen(walk, "mode sheet", page.getByTestId("choice-sheet"));
  await page.getByTestId("mode-rule").click();
  // The mode and appearance sheets share one test id. Without this wait, the next measurement
  // could take the closing mode sheet for the appearance sheet.
  await page.getByTestId("choice-sheet").waitFor({ state: "detached" });
  await page.getByTestId("setting-appearance").click();
  await screen(walk, "appearance sheet", page.getByTestId("choice-sheet"));
  await page.getByTestId("theme-light").click();
  await page.getByTestId("choice-sheet").waitFor({ state: "detached" });
  await page.getByTestId("setting-country").click();
  await screen(walk, "country selector", page.getByTestId("country-selector-screen"));
  await back(page, "/qv-country-selector").click();
  await page.getByTestId("setting-language").click();
  await screen(walk, "language selector", page.getByTestId("language-selector-screen"));
  await back(page, "/qv-language-selector").click();
  await page.getByTestId("setting-account").click();
  await screen(walk, "account deletion", page.getByTestId("delete-account-screen"));
  await back(page, "/qv-delete-account").click();
  await page.getByTestId("user-info-tile-4").click();
  await screen(walk, "support chat", page.getByTestId("crisp-screen"));
  await back(page, "/qv-crisp").click();
  await page.getByTestId("tab-0").click();
  await page.getByTestId("home-bell").click();
  await screen(walk, "announcements", page.getByTestId("message-card").first());
  await back(page, "/qv-message").click();
  await page.getByTestId("home-trial-card-subscribe").click();
  await screen(walk, "purchase", page.getByTestId("purchase-subscribe"));
  // Runs while the purchase page is open and before the confirm dialog covers it.
  await purchaseDetails(walk);
  await page.getByTestId("purchase-subscribe").click();
  await screen(walk, "purchase confirm", page.getByTestId("qv-dialog"));
  await page.getByTestId("qv-dialog-confirm").click();
  const title = page.getByTestId("order-status-title");
  // The title changes as the order proceeds, so the screen is measured only once the success text
  // in this language is there, for which ten seconds are allowed.
  await eventually("the order's success title", () => title.textContent(), 10_000).toBe(
    text(walk.code, "orderStatus.success.title"),
  );
  await screen(walk, "order status", title);
  // The order status lies on top of the purchase page, so two steps back lead to home.
  await back(page, "/qv-order-status").click();
  await back(page, "/qv-purchase-membership").click();
}

/**
 * The plan chips fade out where the row goes on beyond the edge and scroll clear of the fade;
 * the balance's amount follows its name with a space where the language spaces its words.
 */
async function purchaseDetails(walk: Walk): Promise<void> {
  const chips = await walk.page.getByTestId("purchase-plan-chips").evaluate(async (row) => {
    const s = getComputedStyle(row);
    const overflows = row.scrollWidth > row.clientWidth;
    // The browser clamps this to the furthest scroll position; the frame awaited next lets the row
    // be drawn there before the last chip is measured.
    row.scrollLeft = row.scrollWidth;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const last = row.lastElementChild!.getBoundingClientRect().right;
    // The right padding is taken as the width of the fade. With the row's edge at 400 and a
    // padding of 24, the last chip may reach 376, or 377 with the slack.
    const fadeStarts = row.getBoundingClientRect().right - parseFloat(s.paddingRight);
    row.scrollLeft = 0;
    return { overflows, fades: /gradient/.test(s.maskImage), clear: last <= fadeStarts + 1 };
  });
  // A row that doesn't overflow is a finding as well, since the fade and the scrolling can't be
  // judged on it.
  if (!chips.overflows || !chips.fades || !chips.clear)
    walk.found.push(`purchase: plan chips ${JSON.stringify(chips)}`);
  const gap = await walk.page.getByTestId("purchase-method-title-0").evaluate((title) => {
    const amount = title.querySelector("[data-testid^=purchase-method-amount]");
    if (amount === null || title.firstChild === null) return null;
    // A bare text node has no box of its own, so a range around the name supplies its right edge.
    const name = document.createRange();
    name.selectNodeContents(title.firstChild);
    return amount.getBoundingClientRect().left - name.getBoundingClientRect().right;
  });
  // A gap of 4 px passes in English and is reported in Japanese, where it must stay under 1 px
  // either way. A missing name or amount gives null and is reported in all languages.
  const spaced = !["zh", "zhHant", "ja"].includes(walk.code);
  if (gap === null || (spaced ? gap < 2 : Math.abs(gap) >= 1))
    walk.found.push(`purchase: ${gap} between the balance's name and its amount`);
}

/** Takes every subscription off the demo account; the home screen then offers one. */
async function withoutSubscriptions(walk: Walk): Promise<void> {
  const { page } = walk;
  await removeAllSubscriptions();
  // The removal is made without the page, so the app has to be told to load its subscriptions
  // again.
  await page.getByTestId("home-refresh").click();
  await screen(
    walk,
    "home without a subscription",
    page.getByTestId("home-subscription-card"),
    page.getByTestId("home-default"),
  );
}

describe("every text fits in every language", () => {
  const journey = useJourney();

  it.each(LANGUAGE_CODES)("%s", { timeout: 120_000 }, async (code) => {
    // A run buys an order and removes subscriptions, so the next language needs the panel put back
    // first.
    await resetPanel("two-subscriptions");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { language: code });
    const walk: Walk = { page, code, found: [] };
    await signedOut(walk);
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await home(walk);
    await tabs(walk);
    await inner(walk);
    await withoutSubscriptions(walk);
    // Comparing the whole list with an empty one prints all findings of the language in the
    // failure.
    expect(walk.found).toEqual([]);
  });
});
