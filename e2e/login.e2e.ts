/*
 * Drives the sign-in panel in a browser through registration, password and code sign-in, and
 * password reset, and checks that its texts fit. The tests open the app with `openLogin`, act on
 * the panel, and poll with `atStep`, `requestDone` or `toastSays` before going on, since the
 * replies arrive later than the clicks. Verification codes are read back from the test panel
 * through `lastCode`, which therefore has to follow the request that sends one. The page's
 * `window.__qv` hook supplies the session and lets the layout tests jump straight to a step.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT, DEMO_PHONE } from "../panel/store";
import type { QVLoginProgressStatus } from "@/app/modules/qv_login/models/qv_login_progress_status";
import { closeGreeting, control, resetPanel, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";
import { settled } from "./support/layout";

/** The last code the panel sent, with the account and the code's type. */
const lastCode = () => control<{ account: string; code: string; type: number }>("last-code");

/**
 * Leaves the page on the first step of the sign-in panel, in the wanted theme and language. The
 * hook and the main screen must be there before the theme and language are set through it.
 */
async function openLogin(
  page: Page,
  url: string,
  { theme = "light", language = "en" }: { theme?: "light" | "dark"; language?: string } = {},
): Promise<void> {
  await page.goto(url);
  await page.getByTestId("app-root").waitFor();
  await page.waitForFunction(() => window.__qv !== undefined);
  await waitForMain(page);
  // The function runs in the browser and can't see this scope, so both values travel as an
  // argument.
  await page.evaluate(
    async ([mode, code]) => {
      await window.__qv!.ui.theme(mode as "light" | "dark");
      await window.__qv!.ui.language(code!);
    },
    [theme, language],
  );
  await page.getByTestId("login-panel").waitFor();
  // Text measured in a fallback font would have other widths than in the real one. The promise is
  // mapped to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * A single reading, without waiting for a change. After a click use `atStep`; the direct reading
 * serves to show that a refused entry left the step as it was.
 */
const step = (page: Page) => page.getByTestId("login-panel").getAttribute("data-step");
/**
 * Asks the app's own state, not the screen, so it also works when the panel has gone.
 */
const session = (page: Page) => page.evaluate(() => window.__qv!.ui.session());

/** Waits until the flow shows the step. */
async function atStep(page: Page, name: string): Promise<void> {
  await eventually(`the step ${name}`, () => step(page)).toBe(name);
}

/** Waits until the request's loading overlay has gone. */
async function requestDone(page: Page): Promise<void> {
  await eventually("the loading overlay gone", () => page.getByTestId("loading-overlay").count()).toBe(0);
}

/** Waits for the toast that says the text. */
async function toastSays(page: Page, text: string): Promise<void> {
  await eventually(`the toast "${text}"`, () => page.getByTestId("toast").textContent()).toBe(text);
}

/** Waits until the session is signed in, or out. */
async function signedIn(page: Page, yes: boolean): Promise<void> {
  await eventually(
    yes ? "the session signed in" : "the session signed out",
    async () => (await session(page)).isLogin,
  ).toBe(yes);
}

/** Texts of the panel that are cut off or stick out of it. */
function clipped(page: Page): Promise<string[]> {
  // Compares each text with its own box and with the panel's edges. A text can be listed more than
  // once, for instance through a button and the span inside it; callers expect an empty list.
  return page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>("[data-testid='login-panel']")!;
    const edge = panel.getBoundingClientRect();
    const out: string[] = [];
    for (const el of panel.querySelectorAll<HTMLElement>("button, p, h2, span")) {
      const box = el.getBoundingClientRect();
      // Elements without a width aren't drawn and would give false findings.
      if (box.width === 0) continue;
      const text = el.textContent ?? "";
      // Text wider than its box counts as cut only where the overflow is hidden or scrolls;
      // visible overflow is left to the edge check below.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== "visible") out.push(text);
      // Hints can wrap, so they are also checked for lines lost at the bottom.
      if (el.classList.contains("qv-login-hint") && el.scrollHeight > el.clientHeight + 1) out.push(text);
      // Half a pixel is allowed for fractional layout: with the edge at 400, a text ending at
      // 400.4 passes and one at 400.6 is listed.
      if (box.right > edge.right + 0.5 || box.left < edge.left - 0.5) out.push(text);
    }
    return out;
  });
}

describe("sign-in panel", () => {
  const journey = useJourney();
  // The tests register an account and change the demo account's password; the reset keeps that
  // from reaching the next test.
  beforeEach(() => resetPanel("default"));

  it("registers an e-mail address with the code from the panel and signs in", async () => {
    const page = journey.page();
    await openLogin(page, journey.appUrl());
    const account = page.getByTestId("login-account");
    const suggestions = () => page.getByRole("option").allTextContents();
    // Typed key by key, as a user would, because the suggestions follow the input.
    await account.pressSequentially("newcomer");
    await eventually("the suggestions for newcomer", suggestions).toHaveLength(17);
    await account.pressSequentially("@g");
    await eventually("the suggestions for newcomer@g", async () => (await suggestions())[0]).toBe(
      "newcomer@gmail.com",
    );
    await journey.screenshot("login_check_suggestions_light");
    await account.fill("");
    // The trailing space is deliberate: the panel must receive the address without it, as the
    // account of the sent code shows below.
    await account.pressSequentially("newcomer@morvel.test ");
    await page.getByTestId("login-title").click(); // a tap outside closes the list
    await eventually("the suggestion list closed", () => page.getByTestId("login-suggestions").count()).toBe(
      0,
    );
    await page.getByTestId("login-next").click();
    await atStep(page, "qv_registerSendCode");
    // The notice may not appear before a code has been requested.
    expect(await page.getByTestId("login-code-sent").count()).toBe(0);

    await page.getByTestId("login-send-code").click();
    // The code is read only after the request has ended; earlier, the panel might not have made it
    // yet.
    await requestDone(page);
    const sent = await lastCode();
    // Type 1 is what registration asks for; the password reset further down expects 2.
    expect(sent).toMatchObject({ account: "newcomer@morvel.test", type: 1 });
    // Accepts 50s to 59s, so it shows a countdown that has just begun: 59s matches, 49s doesn't.
    await eventually("the countdown", () => page.getByTestId("login-send-code").textContent()).toMatch(
      /^5\ds$/,
    );
    await eventually("the sent-code notice", () => page.getByTestId("login-code-sent").textContent()).toBe(
      "A verification code has been sent to newcomer@morvel.test",
    );
    await page.getByTestId("login-code").fill(sent.code);
    await journey.screenshot("login_register_code_light");
    await page.getByTestId("login-next").click();
    await atStep(page, "qv_registerSetPsd");
    // the countdown belongs to the code step
    await page.getByTestId("login-back").click();
    await atStep(page, "qv_registerSendCode");
    await eventually("the send-code control's label", () =>
      page.getByTestId("login-send-code").textContent(),
    ).toBe("Send code");
    // The code isn't typed again, so the step must have kept it while the user went forward and
    // back.
    await page.getByTestId("login-next").click();
    await atStep(page, "qv_registerSetPsd");

    await page.getByTestId("login-password").fill("Fresh-123");
    // Differs from the password in the case of one letter, so the comparison has to be exact.
    await page.getByTestId("login-repeat").fill("fresh-123");
    await page.getByTestId("login-next").click();
    await toastSays(page, "The passwords do not match");
    await page.getByTestId("login-repeat").fill("Fresh-123");
    await page.getByTestId("login-password-eye").click();
    await eventually("the passwords shown", () =>
      page.getByTestId("login-password").getAttribute("type"),
    ).toBe("text");
    await journey.screenshot("login_register_password_light");
    await page.getByTestId("login-next").click();
    await toastSays(page, "Account created");
    // The whole session is compared: an e-mail account has an empty area code, unlike the phone
    // account in the next test.
    await eventually("the new account's session", () => session(page)).toEqual({
      isLogin: true,
      account: "newcomer@morvel.test",
      loginType: "email",
      areaCode: "",
    });
    // The sheet gives way to the signed-in top bar, and a reload keeps the session.
    await page.getByTestId("home-top-bar").waitFor();
    await closeGreeting(page);
    // The reload drops the page's memory, so the account read afterwards must come from what was
    // stored.
    await page.reload();
    await waitForMain(page);
    await page.getByTestId("home-top-bar").waitFor();
    await eventually("the stored session's account", async () => (await session(page)).account).toBe(
      "newcomer@morvel.test",
    );
  });

  it("signs a phone in with an area picked in the search dialog, after a wrong password", async () => {
    const page = journey.page();
    await openLogin(page, journey.appUrl());
    // Digits alone make the panel show the area control that the next steps click.
    await page.getByTestId("login-account").pressSequentially(DEMO_PHONE.telephone);
    const rows = () => page.getByTestId(/^area-row-/).allTextContents();
    const area = () => page.getByTestId("login-area").textContent();
    await page.getByTestId("login-area").click();
    await page.getByTestId("area-search").fill("+44");
    await eventually("the rows for +44", rows).toEqual(["🇬🇧United Kingdom+44"]);
    await page.getByTestId("area-row-44").click();
    await eventually("the area +44", area).toContain("+44");
    // an unknown number under +44 would go to registration; pick the number's own area
    await page.getByTestId("login-area").click();
    // Without the plus sign the digits match anywhere in the code, so 86 finds both +86 and +886,
    // while +44 above finds a single row.
    await page.getByTestId("area-search").fill("86");
    await eventually("the rows for 86", rows).toEqual(["🇨🇳China+86", "🇹🇼Taiwan+886"]);
    await journey.screenshot("login_area_search_light");
    await page.getByTestId("area-row-86").click();
    await eventually("the area +86", area).toContain("+86");
    await journey.screenshot("login_check_phone_light");
    await page.getByTestId("login-next").click();
    await atStep(page, "qv_loginByPsd");

    await page.getByTestId("login-password").fill("Not-the-one");
    await page.getByTestId("login-next").click();
    await toastSays(page, "Wrong account or password");
    // A wrong password must leave the user on the password step and signed out, so that a second
    // try can follow directly.
    expect(await step(page)).toBe("qv_loginByPsd");
    await journey.screenshot("login_wrong_password_light");
    expect((await session(page)).isLogin).toBe(false);

    await page.getByTestId("login-password").fill(DEMO_PHONE.password);
    await page.getByTestId("login-next").click();
    // The area code is stored without the plus sign that the control shows.
    await eventually("the phone's session", () => session(page)).toEqual({
      isLogin: true,
      account: DEMO_PHONE.telephone,
      loginType: "mobile",
      areaCode: "86",
    });
  });

  it("resets a password with a code and signs in with the new one", async () => {
    const page = journey.page();
    await openLogin(page, journey.appUrl());
    await page.getByTestId("login-account").fill(DEMO_ACCOUNT.email);
    await page.getByTestId("login-next").click();
    await atStep(page, "qv_loginByPsd");
    await page.getByTestId("login-forgot").click();
    await atStep(page, "qv_forgetPsdSendCode");
    await page.getByTestId("login-send-code").click();
    await requestDone(page);
    const sent = await lastCode();
    expect(sent).toMatchObject({ account: DEMO_ACCOUNT.email, type: 2 });
    // A wrong code comes first: it must be refused without leaving the step, and the code that was
    // sent must still work after it.
    await page.getByTestId("login-code").fill("000000");
    await page.getByTestId("login-next").click();
    await toastSays(page, "The verification code is wrong or has expired");
    expect(await step(page)).toBe("qv_forgetPsdSendCode");
    await page.getByTestId("login-code").fill(sent.code);
    await page.getByTestId("login-next").click();
    await atStep(page, "qv_forgetPsdSetPsd");
    await page.getByTestId("login-password").fill("Renewed-42");
    await page.getByTestId("login-repeat").fill("Renewed-42");
    await page.getByTestId("login-next").click();
    await signedIn(page, true);
    await closeGreeting(page);

    // Signs out through the hook instead of the account screen, then waits until the session shows
    // it before the sheet is used again.
    await page.evaluate(() => window.__qv!.session.signOut());
    await signedIn(page, false);
    await page.getByTestId("login-account").fill(DEMO_ACCOUNT.email);
    await page.getByTestId("login-next").click();
    await atStep(page, "qv_loginByPsd");
    // The old password has to fail before the new one is tried; success with the new one alone
    // wouldn't show that the old one was replaced.
    await page.getByTestId("login-password").fill(DEMO_ACCOUNT.password);
    await page.getByTestId("login-next").click();
    await toastSays(page, "Wrong account or password");
    await page.getByTestId("login-password").fill("Renewed-42");
    await page.getByTestId("login-next").click();
    await signedIn(page, true);
  });

  it("signs in with a code after the mode link", async () => {
    const page = journey.page();
    await openLogin(page, journey.appUrl());
    await page.getByTestId("login-account").fill(DEMO_ACCOUNT.email);
    await page.getByTestId("login-next").click();
    await atStep(page, "qv_loginByPsd");
    await page.getByTestId("login-mode").click();
    await atStep(page, "qv_loginByCode");
    await page.getByTestId("login-send-code").click();
    await requestDone(page);
    // Read after the overlay has gone, so this is the code of the request just made.
    await page.getByTestId("login-code").fill((await lastCode()).code);
    await page.getByTestId("login-next").click();
    await signedIn(page, true);
  });

  // Steps that the layout tests show through the hook, after the account step they start on. The
  // strings are cast to the status type, so the compiler doesn't catch a misspelt one; they must
  // equal the panel's `data-step` values.
  const STEPS = [
    "qv_loginByPsd",
    "qv_loginByCode",
    "qv_registerSendCode",
    "qv_registerSetPsd",
    "qv_forgetPsdSendCode",
    "qv_forgetPsdSetPsd",
  ];

  it.each(["light", "dark"] as const)("looks finished in every step, %s", async (theme) => {
    const page = journey.page();
    await openLogin(page, journey.appUrl(), { theme });
    await settled(page);
    await journey.screenshot(`login_qv_check_${theme}`);
    await page.getByTestId("login-account").pressSequentially("me@ou");
    await page.getByRole("option").first().waitFor();
    await journey.screenshot(`login_qv_check_suggestions_${theme}`);
    await page.getByRole("option").first().click();
    await eventually("the picked suggestion", () => page.getByTestId("login-account").inputValue()).toBe(
      "me@outlook.com",
    );
    for (const name of STEPS) {
      // Jumps to the step without going through the requests that normally lead there, so no code
      // or password has to be valid.
      await page.evaluate((s) => window.__qv!.ui.loginStep(s as QVLoginProgressStatus), name);
      await atStep(page, name);
      // Only the two steps that set a password have the repeat field; filling it elsewhere would
      // wait for a field that isn't there.
      if (name === "qv_registerSetPsd" || name === "qv_forgetPsdSetPsd") {
        await page.getByTestId("login-password").fill("Secret-1");
        await page.getByTestId("login-repeat").fill("Secret-1");
      }
      if (name === "qv_loginByPsd") await page.getByTestId("login-password").fill("Secret-1");
      await journey.screenshot(`login_${name}_${theme}`);
      expect(await clipped(page)).toEqual([]);
    }
  });

  it.each(["ru", "et", "ja", "es", "zh", "zh_Hant"])("fits its labels in %s", async (language) => {
    const page = journey.page();
    await openLogin(page, journey.appUrl(), { language });
    await page.getByTestId("login-account").fill("me@morvel.test");
    // The clear control takes room in the account field, so it has to be there before the texts
    // are measured.
    await eventually("the account's clear control", () =>
      page.getByTestId("login-account-clear").count(),
    ).toBe(1);
    expect(await clipped(page)).toEqual([]);
    if (language === "ru" || language === "ja") await journey.screenshot(`login_qv_check_${language}`);
    for (const name of STEPS) {
      await page.evaluate((s) => window.__qv!.ui.loginStep(s as QVLoginProgressStatus), name);
      await atStep(page, name);
      // Sending a code here puts the countdown and the sent-code notice on the screen, so they are
      // measured as well. The number of seconds doesn't matter in this test, hence the looser
      // pattern.
      if (name === "qv_registerSendCode") {
        await page.getByTestId("login-send-code").click();
        await requestDone(page);
        await eventually("the countdown", () => page.getByTestId("login-send-code").textContent()).toMatch(
          /^\d+s$/,
        );
      }
      expect(await clipped(page)).toEqual([]);
      if (language === "ru" || language === "ja") await journey.screenshot(`login_${name}_${language}`);
    }
  });

  it("is also the page of its own route", async () => {
    const page = journey.page();
    await page.goto(journey.appUrl());
    await page.waitForFunction(() => window.__qv !== undefined);
    await waitForMain(page);
    await page.evaluate(() => window.__qv!.ui.loginRoute());
    // The search stays within the page of this route, because the sign-in sheet on the home screen
    // uses the same test ids.
    const route = page.getByTestId("page-/qv_login");
    await route.getByTestId("login-next").waitFor({ state: "visible" });
  });
});
