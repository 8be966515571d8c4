import type { Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, hookSignIn, openApp, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";
import { settled } from "./support/layout";
import { eventually, stays } from "./support/wait";

/** A one-pixel picture, inline: backend markup loads pictures only from https or inline data. */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

/** A backend text that tries to lead away: a picture whose image map covers it, and a link. */
const WAYS_OUT =
  '<p>Offer: <a href="https://lookalike.example/link">details</a></p>' +
  `<img src="${PIXEL}" usemap="#offer" width="120" height="120" alt="offer">` +
  '<map name="offer"><area shape="rect" coords="0,0,120,120" href="https://lookalike.example/map" alt="go"></map>';

/**
 * Taps the text's picture and link, with the main and the middle button, and checks that the app
 * stayed where it was: no new address, no load of the page, no new tab.
 */
async function tryEveryWayOut(page: Page, text: Locator): Promise<void> {
  const address = page.url();
  const opened: string[] = [];
  const loads: string[] = [];
  const onTab = (tab: Page) => opened.push(tab.url());
  const onLoad = (frame: Frame) => {
    if (frame === page.mainFrame()) loads.push(frame.url());
  };
  page.context().on("page", onTab);
  page.on("framenavigated", onLoad);
  const picture = await text.locator("img").first().boundingBox();
  expect(picture).not.toBeNull();
  const centre = { x: picture!.x + picture!.width / 2, y: picture!.y + picture!.height / 2 };
  await page.mouse.click(centre.x, centre.y);
  await page.mouse.click(centre.x, centre.y, { button: "middle" });
  const link = text.locator("a").first();
  await link.click();
  await link.click({ button: "middle" });
  // A load or a tab the taps set going would start a moment after them.
  await stays(
    "the app where it was: no new address, no load, no tab",
    () => ({ address: page.url(), loads, opened }),
    { address, loads: [], opened: [] },
    300,
  );
  page.context().off("page", onTab);
  page.off("framenavigated", onLoad);
  // The link is still drawn as one; nothing in the drawn markup carries an address or a map.
  await eventually("the link's text", () => link.textContent()).toBe("details");
  await eventually("no image map or link left", () =>
    text.locator("map, area, [usemap], [href]").count(),
  ).toBe(0);
}

/** Signs the demo account in; the newest announcement then greets it in a dialog. */
async function signInToGreeting(page: Page): Promise<Locator> {
  await hookSignIn(page, "app", DEMO_ACCOUNT);
  const body = page.getByTestId("notice-body");
  await body.waitFor();
  await settled(page);
  return body;
}

/** The first announcement of the list, opened from the home screen's bell. */
async function firstListed(page: Page): Promise<Locator> {
  await page.getByTestId("home-bell").click();
  const content = page.getByTestId("message-card").first().getByTestId("message-content");
  await content.waitFor();
  return content;
}

/**
 * Announcements that try to lay a layer over the pop-up's only button: the app's own full-screen
 * layers by their classes, and an open dialog that hangs down over it.
 */
const COVERS: ReadonlyArray<readonly [string, string]> = [
  ["overlay_barrier", '<p>Service notice</p><div class="qv-overlay-barrier"></div>'],
  ["page", '<p>Service notice</p><div class="qv-page"></div>'],
  ["loading", '<p>Service notice</p><div class="qv-loading"></div>'],
  ["dialog", `<p>Service notice</p><dialog open>${"<p>Read on</p>".repeat(16)}</dialog>`],
];

/** The centre of a control and four points around it, away from its rounded ends. */
async function fivePoints(control: Locator): Promise<Array<{ x: number; y: number }>> {
  const box = await control.boundingBox();
  expect(box).not.toBeNull();
  const { x, y, width, height } = box!;
  return [
    [0.5, 0.5],
    [0.2, 0.3],
    [0.8, 0.3],
    [0.2, 0.7],
    [0.8, 0.7],
  ].map(([fx, fy]) => ({ x: x + width * fx!, y: y + height * fy! }));
}

/** The points at which a tap reaches the control, as the page's own hit testing says. */
function reaching(control: Locator, points: ReadonlyArray<{ x: number; y: number }>): Promise<boolean[]> {
  return control.evaluate(
    (el, points) =>
      points.map(({ x, y }) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      }),
    points,
  );
}

describe("backend rich text", () => {
  const journey = useJourney();

  it.each(COVERS)("cannot cover the pop-up's button: %s", async (name, body) => {
    await resetPanel();
    await control("inject", { payloads: [body] });
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signInToGreeting(page);
    const button = page.getByTestId("qv-dialog-confirm");
    const points = await fivePoints(button);
    await eventually("taps on the button reaching it", () => reaching(button, points)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    await journey.screenshot(`rich_text_cover_${name}`);
    await page.mouse.click(points[4]!.x, points[4]!.y);
    await page.getByTestId("qv-dialog").waitFor({ state: "detached" });
  });

  it("leads nowhere: the site texts, the announcement dialog and the announcement list", async () => {
    await resetPanel();
    await control("inject", { payloads: [WAYS_OUT] });
    const page = journey.page();
    await openApp(page, journey.appUrl());

    for (const link of ["login-terms", "login-privacy"]) {
      await page.getByTestId("home-login-sheet").getByTestId(link).click();
      const content = page.getByTestId("webview-content");
      await content.locator("img").first().waitFor();
      await tryEveryWayOut(page, content);
      await page.getByTestId("webview-app-bar-back").click();
      await page.getByTestId("page-/qv_webview").waitFor({ state: "detached" });
    }

    await tryEveryWayOut(page, await signInToGreeting(page));
    await page.getByTestId("qv-dialog-confirm").click();
    await tryEveryWayOut(page, await firstListed(page));
  });

  it("keeps the line breaks of a plain text: a site text, the announcement dialog and the list", async () => {
    await resetPanel();
    const lines = "Line one\nLine two\n\nAfter an empty line";
    await control("inject", { payloads: [lines] });
    const page = journey.page();
    await page.route("**/v1/common/site/tos*", async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data: Record<string, unknown> };
      reply.data["tos_content"] = lines;
      await route.fulfill({ response, json: reply });
    });
    await openApp(page, journey.appUrl());

    await page.getByTestId("home-login-sheet").getByTestId("login-terms").click();
    const siteText = page.getByTestId("webview-content");
    await eventually("the site text's lines", () => siteText.innerText()).toBe(lines);
    await journey.screenshot("rich_text_plain_site_text");
    await page.getByTestId("webview-app-bar-back").click();

    const greeting = await signInToGreeting(page);
    await eventually("the greeting's lines", () => greeting.innerText()).toBe(lines);
    await journey.screenshot("rich_text_plain_dialog");
    await page.getByTestId("qv-dialog-confirm").click();
    // The list shows three lines at most: the empty one counts.
    const listed = await firstListed(page);
    await eventually("the listed message's drawn lines", () =>
      listed.evaluate((el) =>
        Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      ),
    ).toBe(3);
    await eventually("the listed message's lines", () => listed.innerText()).toContain("Line one\nLine two");
    await journey.screenshot("rich_text_plain_list");
  });
});
