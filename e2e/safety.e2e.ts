/*
 * Walks one long journey through the app while the backend serves hostile texts, and collects
 * evidence on the way: console lines, page errors, native dialogs, authorization headers and hits
 * reported by scripts that ran. The listeners, the init script and the first injection have to be
 * in place before the app opens, or its earliest activity would go unseen. The verdicts on that
 * evidence come after the last screen. For them, the helpers at the top gather the known secrets,
 * spell each one in several encodings and search the collected lines.
 */
import { readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { panelEnv, readEnvFile } from "../panel/env";
import { WORLD_WIRE_NODES } from "../panel/seed_nodes";
import {
  closeGreeting,
  control,
  homeStatus,
  openApp,
  registerByEmail,
  resetPanel,
  tapMapMarker,
} from "./support/app";
import { useJourney } from "./support/journey";
import { XSS_CORPUS } from "./support/xss_corpus";
import { eventually } from "./support/wait";
import { settled } from "./support/layout";

const EMAIL = "careful@morvel.test";
const PASSWORD = "Quiet-Pass-77";

/** The uuid and password fields of the seeded nodes, wherever they sit in a node. */
function nodeCredentials(): string[] {
  // A set, because the same credential may sit in several nodes and needs searching for only once.
  const out = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value === "string") {
      // Node settings may be nested as JSON text inside a string, so a string that starts with a
      // brace is parsed and walked too: the text {"password":"abcdef"} yields abcdef. Text that
      // fails to parse is passed over and the walk goes on.
      if (value.startsWith("{")) {
        try {
          walk(JSON.parse(value));
        } catch {
          // not a JSON text
        }
      }
      return;
    }
    if (typeof value !== "object" || value === null) return;
    for (const [key, inner] of Object.entries(value)) {
      // Very short values are left out, since they would turn up in ordinary log lines by chance.
      // Arrays need no branch of their own: Object.entries gives their indexes as keys, and the
      // walk goes down into each item.
      if ((key === "uuid" || key === "password") && typeof inner === "string" && inner.length >= 6)
        out.add(inner);
      walk(inner);
    }
  };
  walk(WORLD_WIRE_NODES);
  return [...out];
}

/** A secret in every form it could travel in. */
function encodings(secret: string): string[] {
  // Worked example: the secret "ab" gives "YWI=" in base64 and "YWI" without padding. The
  // base64url form differs further when the encoding holds a plus or a slash, which it writes as a
  // minus and an underscore.
  const bytes = Buffer.from(secret);
  return [
    secret,
    bytes.toString("base64"),
    bytes.toString("base64").replace(/=+$/, ""),
    bytes.toString("base64url"),
    encodeURIComponent(secret),
  ];
}

/** The lines that hold any form of a secret, each with the secret's name. */
function leaks(lines: readonly string[], secrets: Record<string, string[]>): string[] {
  const found: string[] = [];
  // An empty value would be found in every line, so it is skipped; the storage key phrase falls
  // back to one when the env file lacks it. Lines are cut to 160 characters to keep a failure
  // message readable.
  for (const line of lines)
    for (const [name, values] of Object.entries(secrets))
      for (const value of values)
        if (value.length > 0 && encodings(value).some((form) => line.includes(form)))
          found.push(`${name}: ${line.slice(0, 160)}`);
  return found;
}

/** Taps the app bar's back arrow of the screen on top. */
async function back(page: Page): Promise<void> {
  // Screens below the top one can stay in the document with back arrows of their own. The suffix
  // match accepts any screen's app bar, and the last visible arrow is taken as the one on top.
  await page.locator('[data-testid$="app-bar-back"]:visible').last().click();
}

describe("safety over a whole journey", () => {
  const journey = useJourney();

  it("says no secret in the console or the panel's log, and runs none of the hostile texts", async () => {
    await resetPanel("default");
    const logFile = inject("panelLogFile");
    const logStart = statSync(logFile).size;
    const page = journey.page();
    const consoleLines: string[] = [];
    const dialogs: string[] = [];
    const tokens = new Set<string>();
    page.on("console", (message) => consoleLines.push(message.text()));
    page.on("pageerror", (error) => consoleLines.push(error.message));
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      // With a dialog listener attached, Playwright leaves the dialog to the listener, and the
      // page stands still until it is answered. The message is recorded first, so the final check
      // still sees it.
      void dialog.dismiss();
    });
    // Tokens are taken from the requests themselves, so if the session changes its token on the
    // way, each one sent is searched for at the end.
    page.on("request", (req) => {
      const token = req.headers()["authorization"];
      if (token !== undefined && token.length > 0) tokens.add(token);
    });
    // Runs before the page's own scripts on each load, so a text that executes finds the recorder
    // ready. The function pushes into the same array that __xssHits exposes.
    await page.addInitScript(() => {
      const seen: number[] = [];
      window.__xssHits = seen;
      window.__xssHit = (n) => seen.push(n);
    });
    const hits = () => page.evaluate(() => window.__xssHits);

    await control("inject", { payloads: XSS_CORPUS });
    await openApp(page, journey.appUrl());
    // The site texts from the sign-in sheet's links.
    for (const link of ["login-terms", "login-privacy"]) {
      await page.getByTestId(link).click();
      const content = page.getByTestId("webview-content");
      await eventually("the site text drawn", () =>
        content.evaluate((el) => el.textContent?.trim() ?? ""),
      ).not.toBe("");
      // The link may be absent or impossible to click, so a failed click is ignored here; what
      // matters is whether anything ran, which the hits and dialogs tell at the end.
      await content
        .locator("a")
        .first()
        .click()
        .catch(() => {});
      await back(page);
    }

    await page.getByTestId("home-login-sheet").waitFor();
    // The greeting is kept open because the next steps wait for it, take its picture and close it
    // themselves.
    await registerByEmail(page, EMAIL, PASSWORD, { keepGreeting: true });
    // The greeting announcement: a payload title over every payload.
    await page.getByTestId("qv-dialog").waitFor();
    await settled(page);
    await journey.screenshot("safety_greeting");
    await closeGreeting(page);

    // The newcomer's trial, its name and nodes hostile too.
    await control("account", { email: EMAIL, trialDays: 3, balance: 5000 });
    // Injected a second time after the trial is granted and before the refresh that loads it.
    await control("inject", { payloads: XSS_CORPUS });
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("home-trial-card").waitFor({ timeout: 10_000 });
    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 15_000).toBe("Connected");
    await tapMapMarker(page, "map-marker-country_101");
    await tapMapMarker(page, "map-marker-key_101");

    // The node lists: group, country and node names.
    await page.getByTestId("home-option-servers").click();
    const group = page.locator('[data-testid^="server-group-"]').first();
    await group.waitFor();
    await group.click();
    await page.getByTestId("node-list-back").click();
    await page.getByTestId("node-list-close").click();
    await page.getByTestId("home-option-countries").click();
    await page.locator('[data-testid^="country-row-"]').first().click();
    await journey.screenshot("safety_countries");
    await page.getByTestId("node-list-close").click();
    await page.getByTestId("home-switch-node").click();
    await page.getByTestId("node-list-all").waitFor();
    await page.getByTestId("node-list-close").click();

    // The announcement list.
    await page.getByTestId("home-bell").click();
    await eventually("the message title count", () =>
      page.getByTestId("message-title").count(),
    ).toBeGreaterThan(5);
    // all() does not wait for elements, so the title count above must pass first. The one-second
    // limit keeps a link that cannot be clicked from holding up the journey.
    for (const link of await page.getByTestId("message-content").locator("a").all())
      await link.click({ timeout: 1000 }).catch(() => {});
    await journey.screenshot("safety_messages");
    await page.getByTestId("message-back").click();

    // Plans, their features and the payment methods; a purchase reaches the order status.
    await page.getByTestId("home-trial-card-subscribe").click();
    await page.getByTestId("purchase-subscribe").waitFor();
    // Each plan is selected in turn so that its texts get drawn, and the first is chosen again
    // before the purchase. The pattern ends after the number, so longer test ids that start the
    // same way are not taken for chips.
    for (const chip of await page.getByTestId(/^purchase-plan-chip-\d+$/).all()) {
      await chip.click();
      await eventually("the plan chosen", () => chip.getAttribute("data-selected")).toBe("true");
    }
    await page.getByTestId("purchase-plan-chip-0").click();
    await page.getByTestId("purchase-feature-0").click();
    await page.getByTestId("qv-dialog").waitFor();
    await settled(page);
    await page.getByTestId("qv-dialog-confirm").click();
    await journey.screenshot("safety_purchase");
    await page.getByTestId("purchase-subscribe").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await eventually(
      "the order status title text",
      () => page.getByTestId("order-status-title").textContent(),
      10_000,
    ).toBe("Payment successful");
    await page.getByTestId("order-status-app-bar-back").click();
    await page.getByTestId("purchase-app-bar-back").click();

    // The account tab's card and its selector.
    await page.getByTestId("tab-3").click();
    await page.getByTestId("subscription-card").waitFor();
    const selector = page.getByTestId("subscribe-selector");
    // The card ignores taps while the subscriptions reload after the payment; a user taps again.
    await eventually(
      "the subscription selector, tapped for at most once a second",
      async () => {
        // Tapped only while no selector exists, so a retry does not tap again once it is there.
        if ((await selector.count()) === 0) await page.getByTestId("subscription-switch").click();
        return selector.isVisible();
      },
      { timeout: 15_000, interval: 1000 },
    ).toBe(true);
    await settled(page);
    await journey.screenshot("safety_account_selector");
    await page.getByTestId("subscribe-selector-close").click();

    // Written before the assertions, so the console text is on disk even when one of them fails.
    writeFileSync(`${path.dirname(logFile)}/safety_console.log`, consoleLines.join("\n"));
    await eventually("the hits", () => hits()).toEqual([]);
    expect(dialogs).toEqual([]);

    const code = (await control<{ code: string }>("last-code")).code;
    const env = readEnvFile("test");
    const secrets: Record<string, string[]> = {
      "session token": [...tokens],
      password: [PASSWORD],
      "cipher passphrase": [panelEnv("test").passphrase],
      "storage key phrase": [env["VITE_STORAGE_KEY_PHRASE"] ?? ""],
      "node credential": nodeCredentials(),
    };
    // Without these minimums the leak checks could pass on nothing: no token, no credential or no
    // lines would also give an empty list.
    expect(tokens.size).toBeGreaterThan(0);
    expect(secrets["node credential"]!.length).toBeGreaterThan(0);
    const panelLines = readFileSync(logFile, "utf8").slice(logStart).split("\n");
    expect(panelLines.length).toBeGreaterThan(10);
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(leaks(consoleLines, secrets)).toEqual([]);
    expect(leaks(panelLines, secrets)).toEqual([]);
    // The code stands alone, not inside a longer number such as an order number.
    const holdsCode = (line: string) => new RegExp(`(^|\\D)${code}(\\D|$)`).test(line);
    expect(consoleLines.filter(holdsCode)).toEqual([]);
    // The panel tells the code on its own line and nowhere else.
    expect(panelLines.filter(holdsCode).filter((line) => !line.includes("verification code for"))).toEqual(
      [],
    );
  });
});
