/*
 * Walks one browser page through a first start in a single test: Russian welcome, registration, a
 * plan bought on the checkout page, connection, invite code and the change to English. The
 * expected Russian texts come from the app's own translation table through `ru`, and the
 * registration code comes out of the panel's log through `toldCode`, so neither is written down
 * here. The steps share one page and one account, so each builds on the state the step before it
 * left. Page errors gather from before the first load and are judged at the very end.
 */
import { readFileSync } from "node:fs";
import { describe, expect, inject, it } from "vitest";
import { closeGreeting, homeStatus, payOnCheckoutPage, resetPanel, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";
import { settled } from "./support/layout";

const EMAIL = "reader@morvel.test";
const PASSWORD = "Reader-1234";

/** A text of the Russian table, by key. */
function ru(key: string): string {
  const table = JSON.parse(
    readFileSync(new URL("../public/assets/translations/strings_ru.i18n.json", import.meta.url), "utf8"),
  ) as Record<string, unknown>;
  // Walks the nested table one part at a time: "login.welcome" reads `table.login`, then its
  // `welcome`. A missing last part gives undefined and ends in the error below, while a missing
  // part earlier on throws inside the walk itself.
  const text = key.split(".").reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], table);
  if (typeof text !== "string") throw new Error(`no Russian text for ${key}`);
  return text;
}

/** The code the panel told for an account, read where `npm start` prints it. */
async function toldCode(account: string): Promise<string> {
  // The dots and the @ of the address are escaped so that they match literally. The `g` flag is
  // required by `matchAll`, which throws without it.
  const said = new RegExp(`verification code for ${account.replace(/[.@]/g, "\\$&")}: (\\d{6})`, "g");
  let code: string | undefined;
  await eventually("the code the terminal shows", () => {
    // The log is read again at each poll, because the line may be written only after the wait
    // began. The last match wins, so an older code for the same account is passed over.
    code = [...readFileSync(inject("panelLogFile"), "utf8").matchAll(said)].at(-1)?.[1];
    return code;
  }).toMatch(/^\d{6}$/);
  return code!;
}

describe("a newcomer who follows the README", () => {
  const journey = useJourney();

  it("meets the app in Russian, registers with the printed code, pays on the checkout page, connects and finds the language setting", async () => {
    await resetPanel("default");
    const page = journey.page();
    const errors: string[] = [];
    // Attached before the first load, so that errors thrown while the app starts are collected as
    // well.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(journey.appUrl());
    await waitForMain(page);
    // A first start speaks Russian, whatever the phone's language.
    const sheet = page.getByTestId("home-login-sheet");
    await sheet.waitFor();
    await eventually("the page's language", () => page.evaluate(() => document.documentElement.lang)).toBe(
      "ru",
    );
    await eventually("the sheet's Russian welcome", () => sheet.textContent()).toContain(ru("login.welcome"));

    // Registration: the code is the one the terminal shows.
    await sheet.getByTestId("login-account").fill(EMAIL);
    await sheet.getByTestId("login-next").click();
    await sheet.getByTestId("login-send-code").click();
    // The argument is awaited before the field is filled, so the wait for the log line happens
    // here, after the tap that sends the code.
    await sheet.getByTestId("login-code").fill(await toldCode(EMAIL));
    await sheet.getByTestId("login-next").click();
    await sheet.getByTestId("login-password").fill(PASSWORD);
    await sheet.getByTestId("login-repeat").fill(PASSWORD);
    await sheet.getByTestId("login-next").click();
    await page.getByTestId("home-top-bar").waitFor();
    await closeGreeting(page);

    // No plan yet: one is bought with a card on the stand-in checkout page.
    await page.getByTestId("home-subscribe-button").click();
    await page.getByTestId("purchase-subscribe").waitFor();
    await page.getByTestId("purchase-method-1").click();
    await page.getByTestId("purchase-subscribe").click();
    await page.getByTestId("qv-dialog-confirm").click();
    // The success title is passed in Russian because the app still runs in Russian at this point.
    await payOnCheckoutPage(page, ru("orderStatus.success.title"));
    await page.getByTestId("order-status-app-bar-back").click();
    await page.getByTestId("purchase-app-bar-back").click();

    // Connected in automatic mode, the card shows the chosen node's latency.
    await page.getByTestId("home-connect-card").waitFor({ timeout: 10_000 });
    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 15_000).toBe(ru("home.connected"));
    await eventually(
      "the home latency text text",
      () => page.getByTestId("home-latency-text").textContent(),
      5000,
    ).toMatch(/^\d+ms$/);
    await eventually("the traffic rates", () => page.getByTestId("home-traffic").count()).toBe(1);
    await settled(page);
    await journey.screenshot("readme_home_ru");

    await page.getByTestId("tab-1").click();
    await eventually("the invite code text", () => page.getByTestId("invite-code").textContent()).toMatch(
      /MV\d{4}/,
    );
    await settled(page);
    await journey.screenshot("readme_invite_ru");

    // The language is changed where the README says: the account tab, its gear, Language.
    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-settings").click();
    await page.getByTestId("setting-language").click();
    await page.getByTestId("language-en").click();
    await eventually("the page in English", () => page.evaluate(() => document.documentElement.lang)).toBe(
      "en",
    );
    expect(errors).toEqual([]);
  });
});
