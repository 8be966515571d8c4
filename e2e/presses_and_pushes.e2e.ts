import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, lastCode, openApp, resetPanel, signInOnSheet } from "./support/app";
import { useJourney } from "./support/journey";

const CHECK = "/v1/app/auth/check";
const DELETE = "/v1/app/user/account";
const USABLE = "/v1/app/subscribe/user/available_subscribe";

/** Counts the page's requests to a path from now on. */
function countRequests(page: Page, path: string, method?: string): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.url().includes(path) && (method === undefined || request.method() === method)) count += 1;
  });
  return () => count;
}

/** Resolves once the page has drawn two more frames: what an event changed is on the screen by then. */
function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

describe("one press, one request; one push question at a time", () => {
  const journey = useJourney();

  afterEach(async () => {
    await resetPanel("default");
  });

  it("Enter twice on the sign-in field asks once whether the account exists", async () => {
    const page = journey.page();
    await resetPanel("default");
    await openApp(page, journey.appUrl());
    const checks = countRequests(page, CHECK);
    // The answer takes a moment, as on a phone network: both presses land while it is on its way.
    await control("faults", { kind: "slow", path: CHECK, ms: 1500, times: 1 });
    const sheet = page.getByTestId("home-login-sheet");
    const account = sheet.getByTestId("login-account");
    await account.fill(DEMO_ACCOUNT.email);
    await account.press("Enter");
    await account.press("Enter");
    await expect
      .poll(() => sheet.getByTestId("login-panel").getAttribute("data-step"), { timeout: 10_000 })
      .toBe("qv_loginByPsd");
    expect(checks()).toBe(1);
  });

  it("Delete pressed twice sends one deletion request", async () => {
    const page = journey.page();
    await resetPanel("default");
    await openApp(page, journey.appUrl());
    await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-settings").click();
    await page.getByTestId("setting-account").click();
    await page.getByTestId("delete-account-screen").waitFor();
    await page.getByTestId("delete-send-code").click();
    await expect.poll(() => page.getByTestId("delete-send-code").textContent()).toMatch(/^\d+s$/);
    await page.getByTestId("delete-code").fill(await lastCode());

    const deletions = countRequests(page, DELETE, "DELETE");
    await control("faults", { kind: "slow", path: DELETE, ms: 1500, times: 1 });
    // A tap, then Enter on the button it focused: the loading overlay takes a second tap, not a key.
    const button = page.getByTestId("delete-request");
    await button.click();
    await button.press("Enter");
    await expect
      .poll(() => page.evaluate(() => window.__qv!.app.isSignedIn()), { timeout: 10_000 })
      .toBe(false);
    expect(deletions()).toBe(1);
  });

  it("five subscription pushes ask once, and its confirm reloads once", async () => {
    const page = journey.page();
    let pushes = 0;
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).includes("subscribe_update")) pushes += 1;
      }),
    );
    await resetPanel("default");
    await openApp(page, journey.appUrl());
    await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect.poll(() => page.getByTestId("home-sub-name").textContent()).toBe("Premium");
    await expect
      .poll(async () => (await control<{ sockets: unknown[] }>("sockets")).sockets.length, {
        timeout: 10_000,
      })
      .toBe(1);

    for (let push = 0; push < 5; push++) {
      await control("sockets/push", { method: "subscribe_update", userId: 1 });
    }
    await expect.poll(() => pushes).toBe(5);
    await framesDrawn(page);
    expect(await page.getByTestId("qv-dialog").count()).toBe(1);
    await page
      .getByTestId("qv-dialog")
      .evaluate((dialog) => Promise.all(dialog.getAnimations({ subtree: true }).map((a) => a.finished)));
    await journey.screenshot("pushes_one_question");

    const reloads = countRequests(page, USABLE);
    await page.getByTestId("qv-dialog-confirm").click();
    await page.getByTestId("home-default").waitFor();
    await expect.poll(() => page.getByTestId("home-sub-name").textContent()).toBe("Premium");
    await framesDrawn(page);
    expect(await page.getByTestId("qv-dialog").count()).toBe(0);
    expect(reloads()).toBe(1);
  });
});
