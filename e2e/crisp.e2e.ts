/*
 * Opens the support chat inside the app and checks what the embedded page was told about the user,
 * how the screen copes with slow and failing preparations, and what its links may do. The tests
 * steer the preparation through the page's `crisp` hooks and read the results from elements inside
 * the chat's frame. A hook has to be set before the chat is opened for that opening to feel it.
 * Closing the chat removes its frame, so every reopening is checked from the start again.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { openApp, registerThroughHooks, resetPanel, routeStack, signInByEmail } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually, stays } from "./support/wait";

import type { TestHooks } from "./support/test_hooks";

/**
 * The callback travels as source text and is run in the page, so it may use only its parameter and
 * literals: `hooks.slowPreparation(1500)` works, a variable of the test would be undefined there.
 */
const crisp = (page: Page, fn: (hooks: TestHooks["crisp"]) => void): Promise<void> =>
  page.evaluate(`(${fn.toString()})(window.__qv.crisp)`) as Promise<void>;

/**
 * Looked up inside the chat's own page element, because other screens, such as the checkout, use
 * the same test id for their frame. The locator is resolved anew at each use and so also finds the
 * frame of a reopened chat.
 */
function chatFrame(page: Page): FrameLocator {
  return page.getByTestId("page-/qv-crisp").frameLocator('[data-testid="qv-embedded-web-view"]');
}

async function startSignedIn(page: Page, url: string, theme: "light" | "dark"): Promise<void> {
  await openApp(page, url, { theme });
  await page.waitForFunction(() => window.__qv!.app.routes()[0] === "/qv_main");
  await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
}

async function openChat(page: Page): Promise<void> {
  await page.evaluate(() => window.__qv!.app.go("/qv-crisp"));
  await page.getByTestId("crisp-screen").waitFor();
}

/**
 * The e-mail gets the longer wait because the chat has to load first. The nickname is expected to
 * be the e-mail as well.
 */
async function expectUser(page: Page, email: string): Promise<void> {
  const frame = chatFrame(page);
  await eventually(
    "the chat user email text",
    () => frame.getByTestId("chat-user-email").textContent(),
    5000,
  ).toBe(email);
  await eventually("the chat user nickname text", () =>
    frame.getByTestId("chat-user-nickname").textContent(),
  ).toBe(email);
}

describe("the support chat", () => {
  const journey = useJourney();

  it.each(["light", "dark"] as const)(
    "identifies the user to the chat, survives leaving and reopening, and retries a failure (%s)",
    async (theme) => {
      await resetPanel();
      const page = journey.page();
      // Listening starts before the app is opened and the list is compared at the very end, so an
      // uncaught error in any step between fails the test.
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await startSignedIn(page, journey.appUrl(), theme);

      // The delay of 1.5 s keeps the loading state up long enough to be found and pictured; it is
      // set back to 0 below so that the next openings are not held up.
      await crisp(page, (hooks) => hooks.slowPreparation(1500));
      await openChat(page);
      await page.getByTestId("crisp-loading").waitFor();
      await journey.screenshot(`crisp_loading_${theme}`);
      await crisp(page, (hooks) => hooks.slowPreparation(0));

      await expectUser(page, DEMO_ACCOUNT.email);
      const frame = chatFrame(page);
      await eventually("the chat website id text", () =>
        frame.getByTestId("chat-website-id").textContent(),
      ).toBe("local-chat-site");
      await eventually("the chat locale text", () => frame.getByTestId("chat-locale").textContent()).toBe(
        "en",
      );
      await eventually("the chat session data platform text", () =>
        frame.getByTestId("chat-session-data-platform").textContent(),
      ).toBe("android");
      await eventually("the chat session data language text", () =>
        frame.getByTestId("chat-session-data-language").textContent(),
      ).toBe("en");
      await eventually("the chat session data app_version text", () =>
        frame.getByTestId("chat-session-data-app_version").textContent(),
      ).toBe("1.0.0");
      // The id differs between devices, so the test asks only that there is one.
      await eventually("the chat session data device_id text", () =>
        frame.getByTestId("chat-session-data-device_id").textContent(),
      ).not.toBe("");
      // Asked 3 s after the load, then again each second until the stand-in hands out an id.
      await eventually(
        "the chat session id text",
        () => frame.getByTestId("chat-session-id").textContent(),
        8000,
      ).toMatch(/^session_/);
      await journey.screenshot(`crisp_chat_${theme}`);

      await page.getByTestId("page-/qv-crisp").getByTestId("app-bar-back").click();
      await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main"]);
      // The frame must be gone before the chat is reopened: the count of e-mail calls below is
      // meant for a new chat alone, not for calls left from the first.
      await eventually("the qv embedded web view count", () =>
        page.getByTestId("qv-embedded-web-view").count(),
      ).toBe(0);

      // Reopened: a new chat, told once about the user.
      await openChat(page);
      await expectUser(page, DEMO_ACCOUNT.email);
      const emailCalls = chatFrame(page).getByTestId("chat-calls").locator("li", { hasText: "user:email" });
      await eventually("the chat's e-mail call", () => emailCalls.count()).toBe(1);
      // A second call would come a moment after the first.
      await stays("the chat's one e-mail call", () => emailCalls.count(), 1, 700);
      await page.getByTestId("page-/qv-crisp").getByTestId("app-bar-back").click();

      // Exactly one preparation fails: the opening uses it up and shows the error, and the retry
      // then goes through without any further change to the hooks.
      await crisp(page, (hooks) => hooks.failPreparations(1));
      await openChat(page);
      await page.getByTestId("crisp-error").waitFor();
      await journey.screenshot(`crisp_error_${theme}`);
      await page.getByTestId("crisp-retry").click();
      await expectUser(page, DEMO_ACCOUNT.email);

      // Left by the system's back while loading: the screen goes and nothing is left of it.
      await page.getByTestId("page-/qv-crisp").getByTestId("app-bar-back").click();
      // The preparation takes 1000 ms and the back comes while it runs, so a watch of 1300 ms
      // begun after the back ends at least 300 ms past the moment the result would arrive.
      await crisp(page, (hooks) => hooks.slowPreparation(1000));
      await openChat(page);
      await page.getByTestId("crisp-loading").waitFor();
      await page.goBack();
      await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main"]);
      // Watched past the slow preparation's second: what it would bring must not come.
      await stays(
        "no chat screen and no chat frame left",
        async () => [
          await page.getByTestId("crisp-screen").count(),
          await page.getByTestId("qv-embedded-web-view").count(),
        ],
        [0, 0],
        1300,
      );
      expect(errors).toEqual([]);
    },
  );

  it("hands an account with a quote, a backslash and markup to the chat unchanged, as text", async () => {
    await resetPanel();
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await page.waitForFunction(() => window.__qv!.app.routes()[0] === "/qv_main");
    // E-mail syntax allows no line break; the unit tests cover that one.
    const email = `o"brien\\<b>x</b>${Date.now()}@morvelvpn.test`;
    // In the template `\\` stands for one backslash, so the address begins `o"brien\<b>x</b>`. Its
    // quote would end a script string early, and its tags would vanish from the text if they were
    // taken as markup.
    await registerThroughHooks(page, email, "Chat-1234");
    await openChat(page);
    await expectUser(page, email);
    // Comes after the user check, because a chat that has not loaded has no `b` element either and
    // would pass for nothing.
    await eventually("no bold markup in the chat", () => chatFrame(page).locator("b").count()).toBe(0);
    await journey.screenshot("crisp_chat_quoted_account");
  });

  it("keeps a link of another scheme from leaving, and hands a page on another port of its host out", async () => {
    await resetPanel();
    const page = journey.page();
    await startSignedIn(page, journey.appUrl(), "light");
    await openChat(page);
    await expectUser(page, DEMO_ACCOUNT.email);
    const frame = chatFrame(page);
    const apiHost = new URL(inject("panelApiUrls")[0]!);
    // Links as a support agent's message would carry them, one a look-alike on the API host's port.
    await frame.locator("body").evaluate((body, lookAlike) => {
      // The first address starts with a space and a control character and mixes its letter case.
      // Browsers strip such leading characters and ignore the case of a scheme, so it still is an
      // `intent:` link, though a plain comparison of its beginning would miss that.
      const links: [string, string][] = [
        ["chat-link-intent", " \u0001InTeNt://scan/#Intent;scheme=zxing;package=com.example;end"],
        ["chat-link-vbscript", "VBScript:msgbox(1)"],
        ["chat-link-port", lookAlike],
      ];
      for (const [id, href] of links) {
        const link = body.ownerDocument.createElement("a");
        link.dataset.testid = id;
        // Set as an attribute so that the address stays in the page exactly as written, odd
        // leading characters included.
        link.setAttribute("href", href);
        link.textContent = id;
        body.prepend(link);
      }
    }, `http://${apiHost.hostname}:${apiHost.port}/chat/look-alike`);
    // Collects every tab opened from here on. The two links that must open nothing are clicked
    // first, so the list has to be empty after them and hold one entry after the third.
    const tabs: string[] = [];
    page.context().on("page", (tab) => tabs.push(tab.url()));

    for (const id of ["chat-link-intent", "chat-link-vbscript"]) await frame.getByTestId(id).click();
    // A tab the links opened would come a moment after the taps.
    await stays("no tab opened by the links", () => tabs, [], 300);
    // The e-mail still being shown proves that the clicks did not move the chat's frame to another
    // page.
    await eventually("the chat user email text", () =>
      frame.getByTestId("chat-user-email").textContent(),
    ).toBe(DEMO_ACCOUNT.email);

    await frame.getByTestId("chat-link-port").click();
    // Only the number is checked, since a tab's address at the moment it opens may not yet be the
    // one it ends up at.
    await eventually("the support page's tab", () => tabs.length).toBe(1);
    await eventually("the chat user email text", () =>
      frame.getByTestId("chat-user-email").textContent(),
    ).toBe(DEMO_ACCOUNT.email);
  });
});
