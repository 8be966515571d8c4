/*
 * Drives the invite, statistics and announcements screens against a panel whose replies each test
 * sets through control calls before the app opens. The shared helper then loads the page, sets
 * theme and language, signs in through the page's hook and goes to the route by tapping. From
 * there the tests compare what is drawn with the values given to the panel, and a last test
 * measures whether texts fit in two further languages. Page errors are gathered from before the
 * load in the first three tests, so errors at start-up count too.
 */
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, hookSignIn, resetPanel, signInThen, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";
import { settled } from "./support/layout";

/**
 * Routes that live as tabs of the main screen, with their tab index. A route missing here is
 * treated as a pushed page opened from the home bell.
 */
const TABS: Readonly<Record<string, number>> = { "/qv-invite": 1, "/qv-statistics": 2 };

/** The element that holds a screen: its tab page on the main screen, or its pushed route. */
function routeRoot(route: string): string {
  // "/qv-invite" gives "main-page-1", while "/qv-message" has no tab and gives "page-/qv-message".
  const tab = TABS[route];
  return tab === undefined ? `page-${route}` : `main-page-${tab}`;
}

/** Goes to a screen the way a user does: its tab, or the home bell for the announcements. */
async function showRoute(page: Page, route: string): Promise<void> {
  const tab = TABS[route];
  if (tab !== undefined) await page.getByTestId(`tab-${tab}`).click();
  else {
    // The bell is on the home tab, so that tab has to be in front before it can be tapped.
    await page.getByTestId("tab-0").click();
    await page.getByTestId("home-bell").click();
  }
  await page.getByTestId(routeRoot(route)).waitFor({ state: "visible" });
}

/** Opens the app, signs the demo account in and shows the route, in the theme and language given. */
async function openSignedIn(
  page: Page,
  url: string,
  route: string,
  theme: "light" | "dark",
  language = "en",
) {
  await page.goto(url);
  // The hook object appears some time after the load; the calls below would fail on an undefined
  // value without this wait.
  await page.waitForFunction(() => window.__qv !== undefined);
  await waitForMain(page);
  // Theme and language are set before the sign-in, so the screen under test is first shown with
  // both in place.
  await page.evaluate(
    async ({ theme, language }) => {
      await window.__qv!.ui.theme(theme);
      await window.__qv!.ui.language(language);
    },
    { theme, language },
  );
  await signInThen(page, () => hookSignIn(page, "session", DEMO_ACCOUNT));
  await showRoute(page, route);
  // Text measured or photographed before the fonts arrive could have other widths. The promise is
  // mapped to undefined so that the page's font set is not handed back as the result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Reads the QR code drawn in an element. */
async function decodeQr(page: Page, testId: string): Promise<string | null> {
  // The code is read from the rendered pixels, so colours and quiet margin count as well. Null
  // means that no code was found, which lets a polling caller try again.
  const png = PNG.sync.read(await page.getByTestId(testId).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Drags with the mouse from one point to another, in steps, as a user pulls a list. */
async function mouseDrag(page: Page, x: number, fromY: number, toY: number) {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  // Twelve intermediate moves give the page a run of move events to follow; a single jump would
  // not look like a pull.
  await page.mouse.move(x, toY, { steps: 12 });
  await page.mouse.up();
}

describe("invite, statistics and announcements", () => {
  const journey = useJourney();
  // The tests change counts, statistics and the announcement feed in the panel, so each one starts
  // from the default state again.
  beforeEach(async () => {
    await resetPanel("default");
  });

  it.each([
    ["light", "en"],
    ["dark", "en"],
    ["light", "zh"],
  ] as const)(
    "invite (%s, %s): the panel's code and counts, a QR code of the link, the link copied",
    async (theme, language) => {
      const { referCode } = await control("affiliate", { registers: 7, commission: 1234 });
      const page = journey.page();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // Reading the clipboard back from the page needs this permission, granted here for the app's
      // own origin.
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: new URL(journey.appUrl()).origin,
      });
      await openSignedIn(page, journey.appUrl(), "/qv-invite", theme, language);

      await eventually("the invite code text", () => page.getByTestId("invite-code").textContent()).toContain(
        String(referCode),
      );
      await eventually("the invite registers text", () =>
        page.getByTestId("invite-registers").textContent(),
      ).toBe("7");
      await eventually("the invite commission text", () =>
        page.getByTestId("invite-commission").textContent(),
      ).toBe("1234");
      await settled(page);
      await journey.screenshot(`info_invite_${theme}_${language}`);

      // The expected address is built from the code the panel replied with. Both the copied text
      // and the decoded QR code must equal it.
      const link = `https://morvelvpn.example/invite?code=${String(referCode)}`;
      await page.getByTestId("invite-share-link").click();
      await page.getByTestId("toast").waitFor();
      await eventually("the clipboard", () => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      // The toast has to leave within three seconds, which also keeps it out of the QR dialog's
      // screenshot.
      await page.getByTestId("toast").waitFor({ state: "detached", timeout: 3000 });
      await page.getByTestId("invite-share-qr").click();
      await page.getByTestId("invite-qr-code").locator("svg").waitFor();
      await settled(page);
      await eventually("the invite QR code's address", () => decodeQr(page, "invite-qr-code")).toBe(link);
      if (language === "en") await journey.screenshot(`info_invite_qr_${theme}`);
      await page.getByTestId("invite-qr-close").click();
      await eventually("the invite qr dialog count", () => page.getByTestId("invite-qr-dialog").count()).toBe(
        0,
      );
      expect(errors).toEqual([]);
    },
  );

  it.each(["light", "dark"] as const)(
    "statistics (%s): the chosen week ending today, the streaks and the longest connection",
    async (theme) => {
      // The figures are chosen to tell the fields apart. The longest connection of 49 hours is
      // 2.04 days and is expected as "3 d", so a begun day counts as a whole one.
      const reply = await control<{ weekly_stats: Array<{ day_name: string }> }>("online-stats", {
        hours: [1, 2, 3, 4.5, 0, 6, 8],
        currentDays: 3,
        highestDays: 9,
        longestHours: 49,
      });
      const page = journey.page();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await openSignedIn(page, journey.appUrl(), "/qv-statistics", theme);

      await eventually("the statistics current streak value text", () =>
        page.getByTestId("statistics-current-streak-value").textContent(),
      ).toBe("3 d");
      await eventually("the statistics highest streak value text", () =>
        page.getByTestId("statistics-highest-streak-value").textContent(),
      ).toBe("9 d");
      await eventually("the statistics longest value text", () =>
        page.getByTestId("statistics-longest-value").textContent(),
      ).toBe("3 d");
      await eventually("the statistics vpn status value text", () =>
        page.getByTestId("statistics-vpn-status-value").textContent(),
      ).toBe("Not connected");
      const week = await page.getByTestId("statistics-week").locator("li").allTextContents();
      const names = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
      // Turns the Sunday-first day number into an index of the Monday-first names: Sunday is (0 +
      // 6) % 7 = 6, Monday is (1 + 6) % 7 = 0. It is worked out in the page, so the browser's own
      // time zone decides what today is.
      const today = await page.evaluate(() => (new Date().getDay() + 6) % 7);
      expect(week).toHaveLength(7);
      expect(week[6]).toMatch(new RegExp(`^${names[today]}: `));
      // Positions carry the days of the reply, today last, each under the name the panel gave it.
      expect(week.map((entry) => Number(entry.split(": ")[1]))).toEqual([1, 2, 3, 4.5, 0, 6, 8]);
      expect(week.map((entry) => entry.split(": ")[0])).toEqual(reply.weekly_stats.map((d) => d.day_name));
      await page.getByTestId("statistics-chart").locator("canvas").waitFor();
      await settled(page);
      await journey.screenshot(`info_statistics_${theme}`);
      expect(errors).toEqual([]);
    },
  );

  it.each(["light", "dark"] as const)(
    "announcements (%s): pages by scrolling, a failed page again, the end, pull to refresh, inert payloads",
    async (theme) => {
      // The second page is set to fail before the app opens, so the first scroll to the end meets
      // the failure.
      await control("announcements", { seed: "pages", failPages: [2] });
      const page = journey.page();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await openSignedIn(page, journey.appUrl(), "/qv-message", theme);
      const titles = () => page.getByTestId("message-title").allTextContents();
      const scroller = page.getByTestId("message-refresh-scroll");
      // Asking for the full scroll height goes past the last possible position, and the browser
      // stops at the end of the list.
      const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

      // The feed comes in pages of ten: the count goes from 10 to 20 and ends at 24, the last page
      // being a short one.
      await eventually("the first page of messages", async () => (await titles()).length).toBe(10);
      expect((await titles()).slice(0, 3)).toEqual(["Pinned 1.2", "Pinned 1.5", "Pinned 1.9"]);
      await settled(page);
      await journey.screenshot(`info_messages_${theme}`);

      // Script payloads in HTML and Markdown: the sanitiser's output keeps their text and picture,
      // and nothing that runs or leads anywhere (the page's script policy would stop a handler
      // anyway, so the drawn markup itself is what is checked).
      const drawn = (title: string) =>
        page
          .getByTestId("message-card")
          .filter({ has: page.getByTestId("message-title").getByText(title, { exact: true }) })
          .getByTestId("message-content")
          .evaluate((root) => ({
            text: root.textContent?.trim(),
            elements: [...root.querySelectorAll("*")].map((el) =>
              [el.localName, ...[...el.attributes].map((a) => `${a.name}=${a.value}`)].join(" "),
            ),
          }));
      // The picture's relative address goes too: backend pictures load from https or inline data only.
      await eventually("the notice drawn", () => drawn("Notice 1.1")).toEqual({
        text: "Look hereopen",
        elements: ["p", "img", "a"],
      });
      await eventually("the pinned message drawn", () => drawn("Pinned 1.2")).toEqual({
        text: "Read the notes now",
        elements: ["p", "a", "strong"],
      });
      // The link was drawn without attributes, so the click should neither lead away nor set the
      // marker read next.
      await page.getByTestId("message-content").locator("a").first().click();
      await eventually("no injected script run", () => page.evaluate(() => window.__qvXss)).toBeUndefined();

      // This asks for the failing page. The toast must be seen before the failure is lifted, or
      // the request could succeed and the error path would go untested.
      await toEnd();
      await eventually("the toast text", () => page.getByTestId("toast").textContent()).toBe(
        "The announcements are unavailable right now",
      );
      await control("announcements", { failPages: [] });
      // The list has settled after the failed page before the user scrolls back up.
      await settled(page);
      // The list already stands at its end, where another scroll to the end would move nothing and
      // raise no scroll event. Going up 80 pixels first makes the next one a real movement.
      await scroller.evaluate((el) => el.scrollBy({ top: -80 }));
      await toEnd();
      await eventually("the second page of messages", async () => (await titles()).length).toBe(20);
      expect((await titles())[10]).toBe("Pinned 2.6");
      await toEnd();
      await eventually("every message", async () => (await titles()).length).toBe(24);
      await toEnd();
      await eventually("the message refresh footer data-state", () =>
        page.getByTestId("message-refresh-footer").getAttribute("data-state"),
      ).toBe("noMore");

      // Pull down from the top with the mouse: the list starts over from the panel's current feed.
      await control("announcements", { seed: "default" });
      // A pull refreshes from the top of the list, so the position is reset before the drag of 260
      // pixels down the middle of the screen.
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await mouseDrag(page, 187, 140, 400);
      await eventually("the refreshed messages", async () => titles()).toEqual([
        "Welcome to MorvelVPN",
        "Maintenance",
        "New nodes in Singapore",
      ]);
      // New titles alone don't show that the pull is over; the refreshing state has to be cleared
      // as well.
      await eventually("the message refresh data-refreshing", () =>
        page.getByTestId("message-refresh").getAttribute("data-refreshing"),
      ).toBe("false");
      expect(errors).toEqual([]);
    },
  );

  it.each(["ru", "et"])("the three screens fit their boxes in %s", async (language) => {
    await control("announcements", { seed: "pages" });
    const page = journey.page();
    await openSignedIn(page, journey.appUrl(), "/qv-invite", "light", language);
    // Waits for the code from the panel, because an empty card would fit its box whatever the
    // language.
    await page.getByTestId("invite-code").filter({ hasText: "MV" }).waitFor();
    for (const route of ["/qv-invite", "/qv-statistics", "/qv-message"]) {
      // The sign-in helper has already opened the invite screen, so the first round measures it as
      // it stands.
      if (route !== "/qv-invite") {
        await showRoute(page, route);
      }
      await settled(page);
      // Compares content size with box size in both directions. One pixel is allowed because the
      // browser rounds these values: content of 101 in a box of 100 passes, 102 is reported with
      // its class and first 40 characters.
      const clipped = await page
        .getByTestId(routeRoot(route))
        .evaluate((root) =>
          [...root.querySelectorAll("[class*='-card'], [class*='-button'], .qv-invite-stats, h1, h2")]
            .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            .map((el) => `${el.className}: ${el.textContent?.slice(0, 40) ?? ""}`),
        );
      expect(clipped).toEqual([]);
      // Dropping four characters turns "/qv-invite" into "invite" for the picture's name.
      await journey.screenshot(`info_${route.slice(4)}_${language}`);
    }
  });
});
