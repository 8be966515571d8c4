/*
 * Checks that repeated input leads to one action: two presses give one request, and five pushes
 * give one question and one reload. The tests count the page's requests or received frames, and
 * slow chosen replies so that the second press lands while the first is still being answered.
 * Counters and faults have to be in place before the press they are meant for. Where a late
 * duplicate could still appear, the expected value must also hold for a while after it is first
 * reached.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, lastCode, openApp, resetPanel, signInOnSheet } from "./support/app";
import { useJourney } from "./support/journey";
import { settled } from "./support/layout";
import { eventually, stays } from "./support/wait";

const CHECK = "/v1/app/auth/check";
const DELETE = "/v1/app/user/account";
const USABLE = "/v1/app/subscribe/user/available_subscribe";

/** Counts the page's requests to a path from now on. */
function countRequests(page: Page, path: string, method?: string): () => number {
  // Requests sent before the call are missed, so the place of the call decides what is counted.
  // The path is matched as a part of the address, and without a method requests of whatever method
  // count.
  let count = 0;
  page.on("request", (request) => {
    if (request.url().includes(path) && (method === undefined || request.method() === method)) count += 1;
  });
  return () => count;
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
    await eventually("the password step", () =>
      sheet.getByTestId("login-panel").getAttribute("data-step"),
    ).toBe("qv_loginByPsd");
    // The password step comes after the slowed answer, by which time the second press has long
    // been made, so a duplicate request would already be in the count.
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
    // The countdown shows that the request for a code was accepted, so the code read next is the
    // one for this deletion.
    await eventually("the code's countdown", () =>
      page.getByTestId("delete-send-code").textContent(),
    ).toMatch(/^\d+s$/);
    await page.getByTestId("delete-code").fill(await lastCode());

    const deletions = countRequests(page, DELETE, "DELETE");
    await control("faults", { kind: "slow", path: DELETE, ms: 1500, times: 1 });
    // A tap, then Enter on the button it focused: the loading overlay takes a second tap, not a key.
    const button = page.getByTestId("delete-request");
    await button.click();
    await button.press("Enter");
    // The session ends once the delayed deletion has been answered, so the count below is read
    // after both presses have had their effect.
    await eventually("the session ended by the deletion", () =>
      page.evaluate(() => window.__qv!.app.isSignedIn()),
    ).toBe(false);
    expect(deletions()).toBe(1);
  });

  it("five subscription pushes ask once, and its confirm reloads once", async () => {
    const page = journey.page();
    let pushes = 0;
    // Listens before the sign-in, because Playwright reports a socket when it opens and a later
    // listener would miss it.
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).includes("subscribe_update")) pushes += 1;
      }),
    );
    await resetPanel("default");
    await openApp(page, journey.appUrl());
    await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await eventually("the subscription on the home screen", () =>
      page.getByTestId("home-sub-name").textContent(),
    ).toBe("Premium");
    // A push reaches open sockets, so the panel must hold the session's socket before the first
    // one is sent.
    await eventually(
      "the session's socket",
      async () => (await control<{ sockets: unknown[] }>("sockets")).sockets.length,
    ).toBe(1);

    for (let push = 0; push < 5; push++) {
      await control("sockets/push", { method: "subscribe_update", userId: 1 });
    }
    await eventually("the five pushes received", () => pushes).toBe(5);
    const dialogs = () => page.getByTestId("qv-dialog").count();
    await eventually("the question", dialogs).toBe(1);
    // A second question would come a moment after the push that asked it.
    await stays("one question for five pushes", dialogs, 1);
    await settled(page);
    await journey.screenshot("pushes_one_question");

    // Counting starts after the question is up, which keeps the loads made by the sign-in out of
    // the number.
    const reloads = countRequests(page, USABLE);
    await page.getByTestId("qv-dialog-confirm").click();
    await page.getByTestId("home-default").waitFor();
    await eventually("the subscription on the home screen", () =>
      page.getByTestId("home-sub-name").textContent(),
    ).toBe("Premium");
    // Both values are polled as a pair: zero dialogs and one reload must be true in the same
    // reading.
    await eventually("the question closed and the reload sent", async () => [
      await dialogs(),
      reloads(),
    ]).toEqual([0, 1]);
    await stays("no other question or reload", async () => [await dialogs(), reloads()], [0, 1]);
  });
});
