/*
 * Audits the app's screens for accessibility rule violations and for text in the wrong language.
 * Three suites reach the screens in different ways: a walk across the signed-in app, the first-run
 * language offer, and the home panel's error view. Each test resets the panel, opens the app and
 * builds a `Walk`, which `screen` then works on. Findings are pushed onto the walk's `found` list
 * instead of failing at once, so one run reports the problems of each screen it reaches. The
 * closing comparison with an empty array is what fails the test and prints them.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { closeGreeting, control, openApp, resetPanel, signInByEmail, waitForMain } from "./support/app";
import { audit } from "./support/axe";
import { useJourney } from "./support/journey";
import { settled } from "./support/layout";
import { walkEveryScreen } from "./support/screen_walk";
import { foreignTexts, visibleTexts, type LanguageCode } from "./support/texts";

type Theme = "light" | "dark";

/**
 * What `screen` needs to audit in one test. A test hands the same object to each `screen` call, so
 * `found` grows across the visits and must not be replaced midway.
 */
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
    role: "white on the accent: the account card's switch and subscribe buttons",
    fg: "#ffffff",
    bg: "#1797ff",
    screens: ["account", "account signed out"],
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

/**
 * Both colours and the screen name must match as exact strings, so a table entry has to use the
 * audit's spelling of a colour and the name the screen is visited under. For example, #777777 on
 * #ffffff is let through on "terms" but reported on "invite", whose entry allows that colour on
 * #f6f6f6 only.
 */
const given = (screen: string, colors: { fg: string; bg: string }) =>
  GIVEN_PAIRS.some((p) => p.fg === colors.fg && p.bg === colors.bg && p.screens.includes(screen));

/**
 * Audits the screen once `ready` shows and it has stopped moving: every rule the audit knows,
 * whatever its weight, and every text in the current language (names and labels included).
 */
async function screen(walk: Walk, name: string, ready: Locator): Promise<void> {
  await ready.waitFor();
  await settled(walk.page);
  // Each run of characters that are not letters, digits or underscores becomes one underscore:
  // "sign-in by phone" in the dark theme is saved as a11y_dark_sign_in_by_phone. The picture is
  // taken before the audit, so it exists even if the audit throws.
  await walk.shot(`a11y_${walk.theme}_${name.replace(/\W+/g, "_")}`);
  for (const v of await audit(walk.page)) {
    for (const n of v.nodes) {
      // The exception works per node and for contrast alone: other nodes of the same violation are
      // still reported, and so is a node that comes without colours.
      if (v.rule === "color-contrast" && n.colors !== undefined && given(name, n.colors)) continue;
      const colors = n.colors === undefined ? "" : ` ${n.colors.fg} on ${n.colors.bg} (${n.colors.ratio}:1)`;
      walk.found.push(`${name}: ${v.impact} ${v.rule} at ${n.target}${colors}`);
    }
  }
  const foreign = foreignTexts(walk.code, await visibleTexts(walk.page, { ownOnly: true }));
  for (const t of foreign) walk.found.push(`${name}: not in ${walk.code}: ${t}`);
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
    // The walk decides the order and brings each screen up; the callback only adds this test's
    // `walk`. The names it passes are the ones `GIVEN_PAIRS` is matched against.
    await walkEveryScreen({ page, theme, code, visit: (name, ready) => screen(walk, name, ready) });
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

describe("the home panel's error view", () => {
  const journey = useJourney();

  it.each(["light", "dark"] as const)("%s", { timeout: 60_000 }, async (theme) => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { theme });
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId("home-connect-card").waitFor();
    // The next start's reload gets no answer: the panel turns into its error view.
    await control("faults", {
      kind: "slow",
      path: "/v1/app/subscribe/user/available_subscribe",
      ms: 600_000,
      times: 1,
    });
    // The fault is set only once the connect card has shown, so that the load after signing in is
    // not the one held back. Its 600,000 ms are ten minutes, well past this test's 60-second
    // limit, so the delayed answer cannot arrive and replace the error view during the audit.
    await page.reload();
    await waitForMain(page);
    await closeGreeting(page);
    // `openApp` is given no language here, so "en" holds only as long as the app starts in English
    // under this journey's settings.
    const walk: Walk = { page, theme, code: "en", found: [], shot: journey.screenshot };
    await screen(walk, "home error", page.getByTestId("home-error"));
    expect(walk.found).toEqual([]);
  });
});
