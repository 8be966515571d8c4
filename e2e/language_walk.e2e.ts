import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { openApp, resetPanel, signInByEmail } from "./support/app";
import { useJourney } from "./support/journey";
import { foreignTexts, LANGUAGE_CODES, ownTexts, visibleTexts, type LanguageCode } from "./support/texts";
import { eventually } from "./support/wait";

const TABS = ["home", "invite", "statistics", "account"] as const;

/** Picks a language the way a user does: settings, the language row, the language, back. */
async function chooseLanguage(page: Page, code: LanguageCode): Promise<void> {
  await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
  await page.getByTestId("setting-language").click();
  const selector = page.getByTestId("page-/qv-language-selector");
  await selector.getByTestId(`language-${code}`).click();
  await eventually("the language marked chosen", () =>
    selector.getByTestId(`language-${code}`).getAttribute("aria-pressed"),
  ).toBe("true");
  await selector.getByTestId("app-bar-back").click();
  await selector.waitFor({ state: "detached" });
}

/** Every text on the screen is the current language's: nothing is left over from the last one. */
async function expectOnlyLanguage(page: Page, code: LanguageCode, where: string): Promise<void> {
  let seen: string[] = [];
  await expect
    .poll(
      async () => {
        seen = await visibleTexts(page);
        return foreignTexts(code, seen);
      },
      { message: `${where} in ${code}` },
    )
    .toEqual([]);
  // The screen really is drawn from the table (the check above holds for an empty screen too).
  expect(ownTexts(code, seen), `${where} in ${code}: ${seen.join(" | ")}`).toBeGreaterThanOrEqual(2);
}

/** Switches through all seven languages and reads settings and the four tabs after each switch. */
async function walk(page: Page, label: string): Promise<void> {
  for (const code of LANGUAGE_CODES) {
    await chooseLanguage(page, code);
    await expectOnlyLanguage(page, code, `${label}: settings`);
    await page.getByTestId("page-/qv-setting").getByTestId("app-bar-back").click();
    await page.getByTestId("page-/qv-setting").waitFor({ state: "detached" });
    for (const [index, tab] of TABS.entries()) {
      await page.getByTestId(`tab-${index}`).click();
      await page.getByTestId(`main-page-${index}`).waitFor();
      await expectOnlyLanguage(page, code, `${label}: ${tab}`);
    }
  }
}

describe("every screen follows a language switch", () => {
  const journey = useJourney();

  it("signed out, then signed in without a subscription", { timeout: 180_000 }, async () => {
    await resetPanel("no-subscription");
    const page = journey.page();
    // Russian first, so that the first switch already leaves another language behind.
    await openApp(page, journey.appUrl(), { language: "ru" });
    await page.getByTestId("home-login-sheet").waitFor();
    await walk(page, "signed out");
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId("tab-0").click();
    await page.getByTestId("home-subscription-card").waitFor();
    await walk(page, "no subscription");
    await page.getByTestId("tab-0").click();
    await page.getByTestId("home-subscription-card").waitFor();
  });

  it("signed in with a subscription", { timeout: 120_000 }, async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { language: "ru" });
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId("home-connect-card").waitFor();
    await walk(page, "subscribed");
  });
});
