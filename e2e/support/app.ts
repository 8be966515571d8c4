import type { Locator, Page } from "playwright-core";
import { expect, inject } from "vitest";
import "./test_hooks";
import { eventually, stillBox } from "./wait";

/** Resets the shared panel to a named scenario. */
export async function resetPanel(scenario = "default"): Promise<void> {
  const res = await fetch(`${inject("panelControlUrl")}reset`, {
    method: "POST",
    body: JSON.stringify({ scenario }),
  });
  expect(res.ok).toBe(true);
}

/** The last verification code the panel sent. */
export async function lastCode(): Promise<string> {
  const res = await fetch(`${inject("panelControlUrl")}last-code`);
  return ((await res.json()) as { code: string }).code;
}

/** Waits until the splash has handed over to the main screen (it replaces every route). */
export async function waitForMain(page: Page): Promise<void> {
  // Shown, not only drawn: the main route is drawn ahead, unseen, while the splash pauses.
  await page
    .locator('[data-testid="page-/qv_main"]:not([hidden])')
    .waitFor({ state: "attached", timeout: 20_000 });
}

/** The test-hook areas that sign in with an e-mail address and a password. */
type SignInArea = "app" | "account" | "session" | "ui";

/**
 * Signs in through a test hook without handing the hook's promise to the browser's debugging
 * protocol: awaited through it, a sign-in's promise was now and then reported "garbage collected"
 * on a busy machine while the hook went on to finish. The page keeps the outcome and the journey
 * waits for it; a refused sign-in fails with its reason. Gives what the hook answered.
 */
export async function hookSignIn(
  page: Page,
  area: SignInArea,
  account: { email: string; password: string },
): Promise<unknown> {
  const slot = await page.evaluate(
    ({ area, email, password }) => {
      const outcomes = (window.__qvSignIns ??= []);
      const at = outcomes.push("pending") - 1;
      const answer: Promise<unknown> = window.__qv![area].signIn(email, password);
      answer.then(
        (value) => (outcomes[at] = `done ${JSON.stringify(value ?? null)}`),
        (error: unknown) =>
          (outcomes[at] = `failed: ${error instanceof Error ? error.message : String(error)}`),
      );
      return at;
    },
    { area, ...account },
  );
  const outcome = () => page.evaluate((at) => window.__qvSignIns![at], slot);
  const what = `the ${area} hook's sign-in of ${account.email}`;
  await eventually(`${what} to end`, outcome, 30_000).not.toBe("pending");
  const ended = (await outcome()) ?? "";
  expect(ended.startsWith("done "), what).toBe(true);
  return JSON.parse(ended.slice("done ".length)) as unknown;
}

/**
 * Runs a sign-in and closes the pop-up announcement that greets it, so that the journey's next
 * taps reach the screen beneath.
 */
export async function signInThen(page: Page, signIn: () => Promise<unknown>): Promise<void> {
  const announced = page
    .waitForResponse((res) => res.url().includes("/v1/app/announcement/list"), { timeout: 10_000 })
    .catch(() => null);
  await signIn();
  if ((await announced) === null) return;
  await closeGreeting(page);
}

/**
 * Registers a new e-mail account through the test build's hooks, with the code the panel sent,
 * and closes the greeting announcement.
 */
export async function registerThroughHooks(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate((address) => window.__qv!.app.sendRegisterCode(address), email);
  const code = await lastCode();
  await signInThen(page, () =>
    page.evaluate(({ email, password, code }) => window.__qv!.app.register(email, password, code), {
      email,
      password,
      code,
    }),
  );
}

/** Signs in by e-mail through the test build's hook and closes the greeting announcement. */
export async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await signInThen(page, () => hookSignIn(page, "app", { email, password }));
}

/**
 * Opens the app, waits for the test hooks, the main screen and the fonts, and switches the
 * language and theme.
 */
export async function openApp(
  page: Page,
  url: string,
  options: { language?: string; theme?: "light" | "dark" } = {},
): Promise<void> {
  await page.goto(url);
  await page.getByTestId("app-root").waitFor();
  await page.waitForFunction(() => window.__qv !== undefined);
  await waitForMain(page);
  await page.evaluate(
    async ({ language, theme }) => {
      const ui = window.__qv!.ui;
      await ui.language(language);
      await ui.theme(theme);
      await document.fonts.ready;
    },
    { language: options.language ?? "en", theme: options.theme ?? "light" },
  );
}

/** Calls the panel's control endpoint: a GET without a body, else a POST of the body. */
export async function control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${inject("panelControlUrl")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Closes the pop-up announcement that greets a sign-in, when one shows within the wait. */
export async function closeGreeting(page: Page, timeout = 5000): Promise<void> {
  const dialog = page.getByTestId("qv-dialog-confirm");
  await dialog.waitFor({ timeout }).then(
    () => dialog.click(),
    () => {},
  );
}

/** Signs in with the password through the home screen's sign-in sheet. */
export async function signInOnSheet(page: Page, email: string, password: string): Promise<void> {
  const sheet = page.getByTestId("home-login-sheet");
  await sheet.getByTestId("login-account").fill(email);
  await sheet.getByTestId("login-next").click();
  await eventually("the password step", () =>
    sheet.getByTestId("login-panel").getAttribute("data-step"),
  ).toBe("qv_loginByPsd");
  await sheet.getByTestId("login-password").fill(password);
  await sheet.getByTestId("login-next").click();
  await page.getByTestId("home-top-bar").waitFor();
  await closeGreeting(page);
}

/** Registers through the home screen's sign-in sheet, as a newcomer types it. */
export async function registerByEmail(
  page: Page,
  email: string,
  password: string,
  { keepGreeting = false }: { keepGreeting?: boolean } = {},
): Promise<void> {
  const sheet = page.getByTestId("home-login-sheet");
  await sheet.getByTestId("login-account").fill(email);
  await sheet.getByTestId("login-next").click();
  await eventually("the registration's code step", () =>
    sheet.getByTestId("login-panel").getAttribute("data-step"),
  ).toBe("qv_registerSendCode");
  await sheet.getByTestId("login-send-code").click();
  await eventually(
    "the panel's sent code",
    async () => typeof (await lastCode().catch(() => undefined)),
  ).toBe("string");
  await sheet.getByTestId("login-code").fill(await lastCode());
  await sheet.getByTestId("login-next").click();
  await eventually("the registration's password step", () =>
    sheet.getByTestId("login-panel").getAttribute("data-step"),
  ).toBe("qv_registerSetPsd");
  await sheet.getByTestId("login-password").fill(password);
  await sheet.getByTestId("login-repeat").fill(password);
  await sheet.getByTestId("login-next").click();
  await page.getByTestId("home-top-bar").waitFor();
  if (!keepGreeting) await closeGreeting(page);
}

/**
 * Switches the subscription in the selector, opened from the home screen's chip or from the
 * account page's card, and waits until the home screen shows it.
 */
export async function switchSubscription(
  page: Page,
  name: string,
  from: "home" | "account" = "home",
): Promise<void> {
  if (from === "home") {
    await page.getByTestId("tab-0").click();
    await page.getByTestId("home-sub-chip").click();
  } else {
    await page.getByTestId("tab-3").click();
    await page.getByTestId("subscription-switch").click();
  }
  const selector = page.getByTestId("subscribe-selector");
  await selector.waitFor();
  await selector.locator("[data-testid^=subscribe-item-]").filter({ hasText: name }).click();
  await selector.waitFor({ state: "detached" });
  if (from === "account") {
    await eventually("the account page's subscription", () =>
      page.getByTestId("subscription-name").textContent(),
    ).toBe(name);
    await page.getByTestId("tab-0").click();
  }
  await eventually("the home screen's subscription", () =>
    page.getByTestId("home-sub-name").textContent(),
  ).toBe(name);
}

/**
 * Pays the order in the checkout page that the purchase has opened, as a user does: Pay in the
 * page, back to the order status, which then reads the success title given.
 */
export async function payOnCheckoutPage(page: Page, successTitle: string): Promise<void> {
  const checkout = page.frameLocator('[data-testid="qv-embedded-web-view"]');
  await page.getByTestId("webview-screen").waitFor();
  await checkout.getByTestId("checkout-pay").click();
  await eventually("the checkout page's paid order", () =>
    checkout.getByTestId("checkout-status").textContent(),
  ).toMatch(/Paid|Completed/);
  await page.getByTestId("webview-app-bar-back").click();
  await eventually(
    "the order status's title",
    () => page.getByTestId("order-status-title").textContent(),
    15_000,
  ).toBe(successTitle);
}

/**
 * The latency text and colour of a node's row in an open node list. Only the rows in view are
 * drawn, so the list is scrolled from its top until the row is there; nulls when it never is.
 */
export async function nodeLatency(
  page: Page,
  list: Locator,
  tag: string,
): Promise<{ text: string | null; color: string | null }> {
  const scrollBy = (dy: number) =>
    list.evaluate((root, dy) => {
      const scroller = [root, ...root.querySelectorAll("*")].find(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "visible",
      );
      if (dy === 0) scroller?.scrollTo(0, 0);
      else scroller?.scrollBy(0, dy);
    }, dy);
  await scrollBy(0);
  for (let step = 0; step < 60; step++) {
    // Read in one step: the virtual list may drop the row between two reads.
    const seen = await page.evaluate((tag) => {
      const el = document.querySelector(`[data-testid="node-latency-${CSS.escape(tag)}"]`);
      return el === null ? null : { text: el.textContent, color: getComputedStyle(el).color };
    }, tag);
    if (seen !== null) return seen;
    await scrollBy(240);
    // Two frames: the list has drawn the rows the scroll brought in.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  return { text: null, color: null };
}

/** How often the tunnel was restarted, as the VPN service stand-in counts its calls. */
export function tunnelRestarts(page: Page): Promise<number> {
  return page.evaluate(
    () => window.__morvelVpnStandIn!.calls.filter((call) => call.method === "restart").length,
  );
}

/** The tunnel facade's status, as its model prints it ("SingboxStarted()" once up). */
export function tunnelStatus(page: Page): Promise<string> {
  return page.evaluate(() => window.__qv!.account.tunnelStatus());
}

/** The status line of the home screen's connection card ("Connected", "Not connected", …). */
export function homeStatus(page: Page): Promise<string | null> {
  return page.getByTestId("home-status-text").textContent();
}

/** The names of the routes on the navigator's stack, the oldest first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__qv!.app.routes());
}

/**
 * Waits until the home map has stopped zooming and every tile in view has come and faded in, so
 * that a picture or a colour read shows the map as it stays.
 */
export async function mapStill(page: Page): Promise<void> {
  await eventually("the map still, its tiles faded in", () =>
    page.getByTestId("home-map").evaluate((map) => {
      const tiles = [...map.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
      return (
        map.querySelector(".leaflet-zoom-anim") === null &&
        tiles.length > 0 &&
        tiles.every(
          (tile) =>
            tile.complete &&
            tile.classList.contains("leaflet-tile-loaded") &&
            getComputedStyle(tile).opacity === "1",
        )
      );
    }),
  ).toBe(true);
}

/**
 * Taps a map marker as a user would: where the top bar or the bottom panel covers it (the map
 * follows the chosen node, so where a marker lands varies), the map is first dragged so that the
 * marker's middle sits in the open band between them; then the tap goes to that point.
 */
export async function tapMapMarker(page: Page, testId: string): Promise<void> {
  const marker = page.getByTestId(testId);
  await marker.waitFor();
  const width = page.viewportSize()?.width ?? 375;
  for (let attempt = 0; attempt < 4; attempt++) {
    const [box, bar, panel] = await Promise.all([
      stillBox(marker),
      page.getByTestId("home-top-bar").boundingBox(),
      page.getByTestId("home-bottom-panel").boundingBox(),
    ]);
    if (box === null || bar === null || panel === null) break;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const hit = await page.evaluate(
      ({ id, x, y }) =>
        document.querySelector(`[data-testid="${id}"]`)?.contains(document.elementFromPoint(x, y)),
      { id: testId, x, y },
    );
    if (hit === true) {
      await page.mouse.click(x, y);
      return;
    }
    // From a point of the open band beside the marker, by the distance the marker is off its middle.
    const middle = (bar.y + bar.height + panel.y) / 2;
    const from = { x: x < width / 2 ? width * 0.8 : width * 0.2, y: middle };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + (width / 2 - x), from.y + (middle - y), { steps: 8 });
    await page.mouse.up();
  }
  await marker.click();
}
