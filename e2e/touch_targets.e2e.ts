/*
 * Measures in each language whether controls can be tapped where they are drawn. The first suite
 * goes through a chosen list of small controls and also compares their names, drawn sizes and
 * switch states; the second runs a general tap check on each stop of the shared screen walk. Both
 * gather problems in a list and compare it with an empty one at the end, so a single run reports
 * them all. A control that never appears still fails at once, through its wait.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, openApp, resetPanel, signInByEmail } from "./support/app";
import { hitArea, takesFrom, tapProblems } from "./support/hit_area";
import { useJourney } from "./support/journey";
import { settled } from "./support/layout";
import { walkEveryScreen } from "./support/screen_walk";
import { LANGUAGE_CODES, text, type LanguageCode } from "./support/texts";

/**
 * What is left out is not checked, except `mayTakeFrom`: without it the control may take taps from
 * no other.
 */
interface Target {
  /** Its accessible name's key, for a control drawn as an icon alone. */
  name?: string;
  /** Its drawn size, for an icon of a fixed size: the tap box must not change it. */
  drawn?: [number, number];
  /** Controls it may take taps from: the end of the field it sits in. */
  mayTakeFrom?: string[];
}

interface Check {
  page: Page;
  code: LanguageCode;
  /**
   * Shared by the helpers, which add to it and do not throw on a mismatch; the test reads it once,
   * at the end.
   */
  found: string[];
}

/** A control must hold a whole 48 × 48 square of taps of its own and keep its drawn size. */
async function target(check: Check, testId: string, want: Target = {}): Promise<void> {
  // Hides the imported `control` within this function: here it is the element, not the call to the
  // panel.
  const control = check.page.getByTestId(testId).first();
  await control.waitFor();
  // A box measured while the layout still moves would give a wrong reach, so this comes before
  // both measurements.
  await settled(check.page);
  const area = await hitArea(control);
  if (!area.holds48)
    check.found.push(`${testId}: no 48 × 48 tap box (reaches ${JSON.stringify(area.reach)})`);
  // Compared exactly: with [28, 28] wanted, a control drawn 30 × 28 is reported.
  if (want.drawn !== undefined && (area.drawn.width !== want.drawn[0] || area.drawn.height !== want.drawn[1]))
    check.found.push(
      `${testId}: drawn ${area.drawn.width} × ${area.drawn.height}, not ${want.drawn.join(" × ")}`,
    );
  // Allowed neighbours are dropped before the count. For `login-code-clear`, taps taken from
  // `login-code` leave an empty list and pass, while any other id stays and is reported.
  const taken = (await takesFrom(control)).filter((id) => !(want.mayTakeFrom ?? []).includes(id));
  if (taken.length > 0) check.found.push(`${testId}: takes taps from ${taken.join(", ")}`);
  if (want.name !== undefined) await named(check, testId, want.name);
}

/** An icon-only control is named in the current language. */
async function named(check: Check, testId: string, key: string): Promise<void> {
  // Read once, without polling, so the control must already carry its final name. A missing label
  // gives null, which is reported as a mismatch.
  const label = await check.page.getByTestId(testId).first().getAttribute("aria-label");
  if (label !== text(check.code, key))
    check.found.push(`${testId}: named "${label}", not "${text(check.code, key)}"`);
}

/** A switch is named in the current language and says whether it is on. */
async function switchSays(check: Check, testId: string, key: string, on: boolean): Promise<void> {
  const control = check.page.getByTestId(testId);
  await named(check, testId, key);
  if ((await control.getAttribute("role")) !== "switch") check.found.push(`${testId}: not a switch`);
  // The attribute is text, so the expected boolean is turned into "true" or "false". A switch
  // without it gives null and is reported as saying null.
  const state = await control.getAttribute("aria-checked");
  if (state !== String(on)) check.found.push(`${testId}: says ${state}, not ${String(on)}`);
}

/**
 * Takes the sheet through its code and password steps without signing in, and returns to the
 * account step, where the real sign-in can start.
 */
async function signInSheet(check: Check): Promise<void> {
  const { page } = check;
  const sheet = page.getByTestId("home-login-sheet");
  // A whole address: no suggestions cover the sheet.
  await sheet.getByTestId("login-account").fill("someone@example.com");
  await target(check, "login-account-clear", {
    name: "a11y.clear",
    drawn: [28, 28],
    mayTakeFrom: ["login-account"],
  });
  await target(check, "login-terms");
  await target(check, "login-privacy");
  await sheet.getByTestId("login-next").click();
  await target(check, "login-send-code");
  await sheet.getByTestId("login-code").fill("12");
  await target(check, "login-code-clear", {
    name: "a11y.clear",
    drawn: [28, 28],
    mayTakeFrom: ["login-code"],
  });
  await sheet.getByTestId("login-back").click();
  // A known account leads to the password step, the unknown address above to the code step; both
  // are needed to reach all the end controls.
  await sheet.getByTestId("login-account").fill(DEMO_ACCOUNT.email);
  await sheet.getByTestId("login-next").click();
  await sheet.getByTestId("login-password").fill("secret");
  // Without the cast the pair would widen to `number[]`, which `drawn` does not accept.
  const eye = { drawn: [28, 28] as [number, number], mayTakeFrom: ["login-password"] };
  await target(check, "login-password-eye", { ...eye, name: "a11y.showPassword" });
  await sheet.getByTestId("login-password-eye").click();
  // The tap turned the eye over, so the same control must now offer the opposite action.
  await named(check, "login-password-eye", "a11y.hidePassword");
  await target(check, "login-password-clear", {
    name: "a11y.clear",
    drawn: [28, 28],
    mayTakeFrom: ["login-password"],
  });
  await sheet.getByTestId("login-back").click();
}

/**
 * Runs on the home screen after sign-in and uses up the account's traffic on the way, so the panel
 * needs a reset before the next language.
 */
async function signedIn(check: Check): Promise<void> {
  const { page } = check;
  await page.getByTestId("home-connect-card").waitFor();
  for (const [i, key] of [
    "a11y.tabHome",
    "a11y.tabInvite",
    "a11y.tabStatistics",
    "a11y.tabAccount",
  ].entries())
    await named(check, `tab-${i}`, key);
  await target(check, "home-bell", { name: "message.title", drawn: [32, 32] });
  await target(check, "home-refresh", { name: "a11y.refresh", drawn: [32, 32] });
  await target(check, "home-switch-node");
  // Expected off, since nothing in this journey has switched the connection on.
  await switchSays(check, "home-switch", "setting.vpnConnection", false);

  await page.getByTestId("home-option-servers").click();
  // The list's back control is looked for only inside a group, so one is opened first.
  await page.locator("[data-testid^=server-group-]").first().click();
  await target(check, "node-list-back", { name: "a11y.back", drawn: [36, 36] });
  await target(check, "node-list-close", { name: "a11y.close", drawn: [36, 36] });
  await page.getByTestId("node-list-close").click();

  await page.getByTestId("home-sub-chip").click();
  await target(check, "subscribe-selector-close", { name: "a11y.close", drawn: [28, 28] });
  await page.getByTestId("subscribe-selector-close").click();

  await page.getByTestId("tab-1").click();
  await target(check, "invite-copy-code", { name: "a11y.copyInviteCode", drawn: [26, 26] });

  // Used up, the card offers a reset beside the switch.
  const { subscriptions } = await control<{ subscriptions: { id: number; traffic: number }[] }>(
    "subscriptions",
  );
  // Sets the download to the whole allowance: a subscription with a traffic of 500 gets a download
  // of 500 and has nothing left.
  for (const { id, traffic } of subscriptions) await control(`subscriptions/${id}`, { download: traffic });
  await page.getByTestId("tab-0").click();
  // The usage was changed on the panel, so the app must read it again before the account page can
  // offer the reset.
  await page.getByTestId("home-refresh").click();
  await page.getByTestId("tab-3").click();
  await target(check, "subscription-switch");
  await target(check, "subscription-reset");
  await switchSays(check, "user-info-ad-block", "userInfo.adBlock", true);
  await switchSays(check, "user-info-dns", "userInfo.dnsUnlock", true);

  await page.getByTestId("user-info-settings").click();
  await named(check, "app-bar-back", "a11y.back");
  // Taken from the settings page itself, as other pages may hold a control with the same id.
  await page.getByTestId("page-/qv-setting").getByTestId("app-bar-back").click();
  await page.getByTestId("tab-0").click();
  await page.getByTestId("home-bell").click();
  await named(check, "message-back", "a11y.back");
}

describe("small controls take a finger's tap and icons say what they do", () => {
  const journey = useJourney();

  it.each(LANGUAGE_CODES)("%s", { timeout: 90_000 }, async (code) => {
    // Undoes the traffic the previous language used up, so each one starts from the same account.
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { language: code });
    const check: Check = { page, code, found: [] };
    await signInSheet(check);
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await signedIn(check);
    expect(check.found).toEqual([]);
  });
});

/** The end controls of a field take taps inside the field they sit in, and only there. */
const FIELD_ENDS = [
  ["login-account-clear", "login-account"],
  ["login-code-clear", "login-code"],
  ["login-password-eye", "login-password"],
  ["login-password-clear", "login-password"],
  ["delete-clear", "delete-code"],
] as const;

describe("every control on every screen takes a finger's tap where it is drawn", () => {
  const journey = useJourney();

  it.each(LANGUAGE_CODES)("%s", { timeout: 180_000 }, async (code) => {
    // The walk chooses between subscriptions and later removes them, so both have to be put back
    // for each language.
    await resetPanel("two-subscriptions");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { language: code });
    const found: string[] = [];
    await walkEveryScreen({
      page,
      theme: "light",
      code,
      visit: async (name, ready) => {
        await ready.waitFor();
        await settled(page);
        // The stop's name goes in front, because the same control can turn up on several screens.
        // `FIELD_ENDS` lists the pairs in which a control may lie inside its field.
        for (const problem of await tapProblems(page, FIELD_ENDS)) found.push(`${name}: ${problem}`);
      },
    });
    expect(found).toEqual([]);
  });
});
