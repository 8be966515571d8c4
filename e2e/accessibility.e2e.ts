import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, openApp, resetPanel, signInByEmail } from "./support/app";
import { audit } from "./support/axe";
import { useJourney } from "./support/journey";
import { settled } from "./support/layout";
import { foreignTexts, text, type LanguageCode } from "./support/texts";

type Theme = "light" | "dark";

interface Walk {
  page: Page;
  theme: Theme;
  code: LanguageCode;
  found: string[];
  shot: (name: string) => Promise<string>;
}

/**
 * The contrast pairs the screens fix themselves, both colours given by the design; the audit lets
 * them through on the screens named, and only there. Every other text meets 4.5:1 (3:1 when large).
 */
const GIVEN_PAIRS: { role: string; fg: string; bg: string; screens: string[] }[] = [
  {
    role: "the theme's small body text colour on the page or a card",
    fg: "#777777",
    bg: "#ffffff",
    screens: ["account deletion", "announcements", "terms", "statistics"],
  },
  {
    role: "the theme's small body text colour on its primary colour (the invite rules)",
    fg: "#777777",
    bg: "#f6f6f6",
    screens: ["invite"],
  },
  {
    role: "the theme's hint colour on a text field's hint",
    fg: "#bfbfbf",
    bg: "#ffffff",
    screens: ["sign-in", "account deletion"],
  },
  {
    role: "the link colour of the sign-in agreement",
    fg: "#1796ff",
    bg: "#ffffff",
    screens: ["sign-in", "sign-in by phone"],
  },
  {
    role: "blue text on a card: the send-code control, the commission, links in a text",
    fg: "#2196f3",
    bg: "#ffffff",
    screens: ["account deletion", "invite", "terms"],
  },
  {
    role: "white on blue: the selected plan chip, the subscribe button, the share buttons",
    fg: "#ffffff",
    bg: "#2196f3",
    screens: ["purchase", "invite"],
  },
  {
    role: "the selection blue on its faint fill: the selected option's period and price",
    fg: "#2196f3",
    bg: "#edf7fe",
    screens: ["purchase"],
  },
  ...[
    ["#f35448", "#eee9ee"],
    ["#f55449", "#fef0ef"],
    ["#e04035", "#2c222a"],
    ["#e04136", "#2c2b39"],
  ].map(([fg, bg]) => ({
    role: "a discount badge's red text on its faint red fill",
    fg: fg!,
    bg: bg!,
    screens: ["purchase"],
  })),
  {
    role: "white on red: the deletion button",
    fg: "#ffffff",
    bg: "#f44336",
    screens: ["account deletion"],
  },
  {
    role: "the state colour of a VPN that is not connected, on its card",
    fg: "#f56c6c",
    bg: "#ffffff",
    screens: ["statistics"],
  },
];

const given = (screen: string, colors: { fg: string; bg: string }) =>
  GIVEN_PAIRS.some((p) => p.fg === colors.fg && p.bg === colors.bg && p.screens.includes(screen));

/**
 * The texts a user sees or hears that the app itself writes: text nodes, placeholders, names and
 * titles of what is drawn, leaving out what comes from the backend or a fixed table (marked
 * translate="no").
 */
function appTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const heard = (el: Element) =>
      el.closest('[translate="no"], [aria-hidden="true"]') === null &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const t = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (t !== "" && parent !== null && !["SCRIPT", "STYLE"].includes(parent.tagName) && heard(parent))
        out.push(t);
    }
    for (const el of document.querySelectorAll("[placeholder], [aria-label], [title]")) {
      if (!heard(el)) continue;
      for (const name of ["placeholder", "aria-label", "title"]) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

/**
 * Audits the screen once `ready` shows and it has stopped moving: every rule the audit knows,
 * whatever its weight, and every text in the current language (names and labels included).
 */
async function screen(walk: Walk, name: string, ready: Locator): Promise<void> {
  await ready.waitFor();
  await settled(walk.page);
  await walk.shot(`a11y_${walk.theme}_${name.replace(/\W+/g, "_")}`);
  for (const v of await audit(walk.page)) {
    for (const n of v.nodes) {
      if (v.rule === "color-contrast" && n.colors !== undefined && given(name, n.colors)) continue;
      const colors = n.colors === undefined ? "" : ` ${n.colors.fg} on ${n.colors.bg} (${n.colors.ratio}:1)`;
      walk.found.push(`${name}: ${v.impact} ${v.rule} at ${n.target}${colors}`);
    }
  }
  const foreign = foreignTexts(walk.code, await appTexts(walk.page));
  for (const t of foreign) walk.found.push(`${name}: not in ${walk.code}: ${t}`);
}

const back = (page: Page, route: string) =>
  page.getByTestId(`page-${route}`).locator("[data-testid$=-back]").first();

interface ServiceHooks {
  update(version: string, content: string): Promise<string>;
  notice(title: string, content: string): Promise<void>;
  networkGate(): Promise<boolean>;
  closeAll(): void;
  toast(message: string): void;
}

async function signedOut(walk: Walk): Promise<void> {
  const { page } = walk;
  const sheet = page.getByTestId("home-login-sheet");
  await screen(walk, "sign-in", sheet.getByTestId("login-next"));
  await sheet.getByTestId("login-account").fill("138");
  await screen(walk, "sign-in by phone", sheet.getByTestId("login-area"));
  await sheet.getByTestId("login-area").click();
  await screen(walk, "area codes", page.getByTestId("area-dialog"));
  await page.keyboard.press("Escape");
  await page.getByTestId("area-dialog").waitFor({ state: "detached" });
  await sheet.getByTestId("login-account").fill(DEMO_ACCOUNT.email);
  await sheet.getByTestId("login-next").click();
  await sheet.getByTestId("login-password").fill("secret");
  await screen(walk, "password", sheet.getByTestId("login-forgot"));
  await sheet.getByTestId("login-back").click();
  await sheet.getByTestId("login-account").fill(`a11y-${walk.theme}-${Date.now()}@morvel.test`);
  await sheet.getByTestId("login-next").click();
  await sheet.getByTestId("login-send-code").click();
  await screen(walk, "registration code", sheet.getByTestId("login-code-sent"));
  await sheet.getByTestId("login-back").click();
  await sheet.getByTestId("login-terms").click();
  await screen(walk, "terms", page.getByTestId("webview-screen"));
  await back(page, "/qv_webview").click();
  await page.getByTestId("page-/qv_webview").waitFor({ state: "detached" });
}

async function serviceDialogs(walk: Walk): Promise<void> {
  const { page } = walk;
  void page.evaluate(() =>
    (window as unknown as { __qv: { ui: ServiceHooks } }).__qv.ui.update("2.4.0", "Faster connections"),
  );
  await screen(walk, "update dialog", page.getByTestId("qv-update-dialog"));
  await page.getByTestId("qv-update-later").click();
  await page.getByTestId("qv-update-dialog").waitFor({ state: "detached" });
  void page.evaluate(() =>
    (window as unknown as { __qv: { ui: ServiceHooks } }).__qv.ui.notice("Holiday", "**New nodes** soon."),
  );
  await screen(walk, "notice dialog", page.getByTestId("notice-body"));
  await page.getByTestId("qv-dialog-confirm").click();
  await page.getByTestId("qv-dialog").waitFor({ state: "detached" });
  void page.evaluate(() => (window as unknown as { __qv: { ui: ServiceHooks } }).__qv.ui.networkGate());
  await screen(walk, "network dialog", page.getByTestId("qv-dialog"));
  await page.evaluate(() => (window as unknown as { __qv: { ui: ServiceHooks } }).__qv.ui.closeAll());
  await page.getByTestId("qv-dialog").waitFor({ state: "detached" });
}

async function home(walk: Walk): Promise<void> {
  const { page } = walk;
  await screen(walk, "home", page.getByTestId("home-connect-card"));
  await page.getByTestId("home-switch-node").click();
  await screen(walk, "all nodes", page.getByTestId("node-list-all"));
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-option-servers").click();
  await screen(walk, "servers", page.getByTestId("node-list-servers"));
  await page.locator("[data-testid^=server-group-]").first().click();
  await screen(walk, "server group", page.getByTestId("node-list-back"));
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-option-countries").click();
  await screen(walk, "countries", page.getByTestId("node-list-countries"));
  await page.locator("[data-testid^=country-row-]").first().click();
  await screen(walk, "country open", page.locator("[data-testid^=country-node-]").first());
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-sub-chip").click();
  const selector = page.getByTestId("subscribe-selector");
  await screen(walk, "subscription selector", selector);
  await selector.locator("[data-testid^=subscribe-item-]").filter({ hasText: "Free trial" }).click();
  await screen(walk, "home on a trial", page.getByTestId("home-trial-card"));
}

async function tabs(walk: Walk): Promise<void> {
  const { page } = walk;
  await page.getByTestId("tab-1").click();
  await screen(walk, "invite", page.getByTestId("invite-page"));
  await page.getByTestId("invite-share-qr").click();
  await screen(walk, "invite QR", page.getByTestId("invite-qr-dialog"));
  await page.getByTestId("invite-qr-close").click();
  await page.getByTestId("tab-2").click();
  await screen(walk, "statistics", page.getByTestId("statistics-page"));
  await page.getByTestId("tab-3").click();
  await screen(walk, "account", page.getByTestId("user-info-page"));
  await page.getByTestId("user-info-logout").click();
  await screen(walk, "log-out dialog", page.getByTestId("qv-dialog"));
  await page.getByTestId("qv-dialog-cancel").click();
}

async function inner(walk: Walk): Promise<void> {
  const { page } = walk;
  await page.getByTestId("user-info-settings").click();
  await screen(walk, "settings", page.getByTestId("setting-screen"));
  await page.getByTestId("setting-mode").click();
  await screen(walk, "mode sheet", page.getByTestId("choice-sheet"));
  await page.getByTestId("mode-rule").click();
  await page.getByTestId("choice-sheet").waitFor({ state: "detached" });
  await page.getByTestId("setting-appearance").click();
  await screen(walk, "appearance sheet", page.getByTestId("choice-sheet"));
  await page.getByTestId(`theme-${walk.theme}`).click();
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
  await page.getByTestId("tab-3").click();
  await page.getByTestId("user-info-tile-4").click();
  await screen(walk, "support chat", page.getByTestId("crisp-view"));
  await back(page, "/qv-crisp").click();
  await page.getByTestId("tab-0").click();
  await page.getByTestId("home-bell").click();
  await screen(walk, "announcements", page.getByTestId("message-card").first());
  await back(page, "/qv-message").click();
  await page.getByTestId("home-trial-card-subscribe").click();
  await screen(walk, "purchase", page.getByTestId("purchase-subscribe"));
  await page.getByTestId("purchase-subscribe").click();
  await screen(walk, "purchase confirm", page.getByTestId("qv-dialog"));
  await page.getByTestId("qv-dialog-confirm").click();
  const title = page.getByTestId("order-status-title");
  await expect
    .poll(() => title.textContent(), { timeout: 10_000 })
    .toBe(text(walk.code, "orderStatus.success.title"));
  await screen(walk, "order status", title);
  await back(page, "/qv-order-status").click();
  await back(page, "/qv-purchase-membership").click();
}

async function withoutSubscriptions(walk: Walk): Promise<void> {
  const { page } = walk;
  const { subscriptions } = await control<{ subscriptions: { id: number }[] }>("subscriptions");
  for (const { id } of subscriptions) {
    const res = await fetch(`${inject("panelControlUrl")}subscriptions/${id}`, { method: "DELETE" });
    expect(res.ok).toBe(true);
  }
  await page.getByTestId("home-refresh").click();
  await screen(walk, "home without a subscription", page.getByTestId("home-subscription-card"));
  await page.getByTestId("tab-3").click();
  await page.getByTestId("user-info-logout").click();
  await page.getByTestId("qv-dialog-confirm").click();
  await page.getByTestId("home-login-sheet").waitFor();
  await page.getByTestId("tab-3").click();
  await screen(walk, "account signed out", page.getByTestId("user-info-binding-tip"));
}

describe("a screen reader finds every control and every text is readable", () => {
  const journey = useJourney();

  // Each theme in another language, so that the names are checked beyond English too.
  it.each([
    ["light", "en"],
    ["dark", "ru"],
  ] as const)("%s, in %s", { timeout: 180_000 }, async (theme, code) => {
    await resetPanel("two-subscriptions");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { language: code, theme });
    const walk: Walk = { page, theme, code, found: [], shot: journey.screenshot };
    await signedOut(walk);
    await serviceDialogs(walk);
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await home(walk);
    await tabs(walk);
    await inner(walk);
    await withoutSubscriptions(walk);
    expect(walk.found).toEqual([]);
  });
});

describe("the first-run language offer", () => {
  const journey = useJourney({ locale: "zh-CN" });

  it.each(["light", "dark"] as const)("%s", async (theme) => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { language: "zh", theme });
    const walk: Walk = { page, theme, code: "zh", found: [], shot: journey.screenshot };
    await screen(walk, "language offer", page.getByTestId("language-switch-dialog"));
    expect(walk.found).toEqual([]);
  });
});
