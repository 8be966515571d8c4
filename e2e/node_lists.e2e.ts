/*
 * Walks the home screen's node lists and the subscription selector as a signed-in user, in both
 * themes. The lists and the selector are opened through the window.__qv hooks, while choices
 * inside them are real clicks on elements found by test id. Results are checked twice over: in the
 * DOM, and in the home state read back from the page. Signing in must come first, since the lists
 * need loaded nodes, and the panel's scenario must be set before that.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { hookSignIn, openApp, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";
import type { QVHomeViewsListStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { settled } from "./support/layout";

/**
 * What the page's state hook returns, declared by hand on the test's side. It reaches the test as
 * a serialised copy, so a value once read does not follow later changes.
 */
interface HomeState {
  listStatus: string;
  selectedNode: string;
  isConnected: boolean;
  isLatencyTesting: boolean;
  subscribeStatus: string;
  currentSubscribe: string | null;
  nodeCount: number;
  firstNode: string | null;
  coreSelected: string | null;
}

/**
 * Each call takes a fresh snapshot, which is why the waits below call it anew inside their polling
 * callbacks.
 */
function state(page: Page): Promise<HomeState> {
  return page.evaluate(() => window.__qv!.home.state());
}

async function open(page: Page, status: string): Promise<void> {
  // The cast is for the compiler only: a misspelt status is not caught here and would show up as a
  // later wait timing out.
  await page.evaluate((s) => window.__qv!.home.open(s as QVHomeViewsListStatus), status);
}

/** Signs the demo account in on the main screen, puts the lists on stage and waits for the nodes. */
async function signedIn(page: Page, url: string, theme: "light" | "dark"): Promise<void> {
  await openApp(page, url, { theme });
  await page.getByTestId("page-/qv_main").waitFor();
  await hookSignIn(page, "app", DEMO_ACCOUNT);
  await eventually("the home state", async () => {
    const s = await state(page);
    // Both conditions are read from one snapshot, so they hold at the same moment: the
    // subscription has loaded and has brought nodes with it.
    return s.subscribeStatus === "qv_success" && s.nodeCount > 0;
  }).toBe(true);
  // The demo account's announcement pops up once after signing in.
  await page.getByTestId("notice-body").waitFor();
  await page.getByTestId("qv-dialog-confirm").click();
}

/** The row elements the page holds, in any list. */
function rowCount(page: Page): Promise<number> {
  // Counts by test id prefix over the whole page, so zero means that no list holds a node row.
  return page.locator('[data-testid^="node-row-"]').count();
}

describe("node lists and the subscription selector", () => {
  const journey = useJourney();

  // Runs after a failed test too, so the two-subscription scenario does not carry over into the
  // next test.
  afterEach(async () => {
    await resetPanel("default");
  });

  it.each(["light", "dark"] as const)("walk every list in the %s theme", async (theme) => {
    const page = journey.page();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await resetPanel("default");
    await signedIn(page, journey.appUrl(), theme);
    // Read once after sign-in and used to build the test ids below, so the whole walk follows the
    // same node.
    const { firstNode } = await state(page);

    // All nodes, disconnected: one automatic test (no probe), invented values in green.
    await open(page, "qv_subscribeList");
    await page.getByTestId("node-list-all").waitFor();
    await eventually("the home state", async () => (await state(page)).isLatencyTesting).toBe(false);
    const shown = page.getByTestId(`node-latency-${firstNode}`);
    // Accepts two digits or exactly 100: "42ms" and "100ms" match, "7ms" and "101ms" do not. The
    // anchors also rule out any text around the value.
    await eventually("the first node's latency", () => shown.textContent()).toMatch(/^(\d{2}|100)ms$/);
    await eventually("the latency's colour", () => shown.evaluate((el) => getComputedStyle(el).color)).toBe(
      "rgb(76, 175, 80)",
    );
    await settled(page);
    await journey.screenshot(`node_list_all_${theme}`);
    // The baseline for two later checks: running the test again and reopening the list must both
    // show this same text.
    const invented = await shown.textContent();
    await page.getByTestId("node-list-latency-test").click();
    await eventually("the home state", async () => (await state(page)).isLatencyTesting).toBe(false);
    await eventually("the first node's latency", () => shown.textContent()).toBe(invented);

    // Server groups, one group, back, close.
    await open(page, "qv_serverList");
    const group = page.locator('[data-testid^="server-group-"]').first();
    await group.waitFor();
    await settled(page);
    await journey.screenshot(`node_list_servers_${theme}`);
    // The group's name is cut from its test id, so "server-group-X" gives "X", which must then be
    // the title of the opened group.
    const groupName = (await group.getAttribute("data-testid"))!.slice("server-group-".length);
    await group.click();
    await eventually("the node list title text", () =>
      page.getByTestId("node-list-title").textContent(),
    ).toBe(groupName);
    await eventually("the node rows", () => rowCount(page)).toBeGreaterThan(0);
    await journey.screenshot(`node_list_group_${theme}`);
    // Back leads from the group to the list of groups, while close leaves the lists altogether and
    // sets the status to qv_none.
    await page.getByTestId("node-list-back").click();
    await page.getByTestId("node-list-servers").waitFor();
    await page.getByTestId("node-list-close").click();
    await eventually("the home state", async () => (await state(page)).listStatus).toBe("qv_none");

    // Countries expand to their nodes.
    await open(page, "qv_countrySubscribeList");
    const country = page.locator('[data-testid^="country-row-"]').first();
    await country.waitFor();
    // No rows before the tap and some after it: together these show that the nodes come from
    // expanding the country.
    await eventually("the node rows", () => rowCount(page)).toBe(0);
    await country.click();
    await eventually("the country opened", () => country.getAttribute("aria-expanded")).toBe("true");
    await eventually("the node rows", () => rowCount(page)).toBeGreaterThan(0);
    await settled(page);
    await journey.screenshot(`node_list_countries_${theme}`);
    await page.getByTestId("node-list-close").click();

    // The invented value of a tag survives closing and reopening.
    await open(page, "qv_subscribeList");
    await eventually("the first node's invented latency", () =>
      page.getByTestId(`node-latency-${firstNode}`).textContent(),
    ).toBe(invented);

    // Picking a node connects and the tunnel selects it; then auto.
    await page.getByTestId(`node-row-${firstNode}`).click();
    await eventually("the home state", async () => (await state(page)).listStatus).toBe("qv_none");
    await eventually("the home state", async () => (await state(page)).isConnected, 15_000).toBe(true);
    // selectedNode is the choice held by the home screen, coreSelected the one the tunnel reports.
    // The second can lag behind the connection, so it gets its own wait.
    await eventually("the home state", async () => (await state(page)).coreSelected, 10_000).toBe(firstNode);
    await open(page, "qv_subscribeList");
    await eventually("the selected node's row", () =>
      page.getByTestId(`node-row-${firstNode}`).getAttribute("data-selected"),
    ).toBe("true");
    await page.getByTestId("node-list-auto").click();
    // The home screen's choice is read at once after the click, whereas the tunnel's is polled on
    // the next line.
    expect((await state(page)).selectedNode).toBe("auto");
    await eventually("the home state", async () => (await state(page)).coreSelected, 10_000).toBe("auto");
    // Ends the connection this test made and waits until the state confirms it, before the page
    // errors of the whole walk are judged.
    await page.evaluate(() => window.__qv!.home.disconnect());
    await eventually("the home state", async () => (await state(page)).isConnected, 15_000).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each(["light", "dark"] as const)(
    "switch subscriptions from the selector in the %s theme",
    async (theme) => {
      const page = journey.page();
      // Must come before signing in, because the subscriptions are loaded from the panel then.
      await resetPanel("two-subscriptions");
      await signedIn(page, journey.appUrl(), theme);
      // Kept as a copy from before any switch; the checks below compare the current subscription
      // with it.
      const before = await state(page);
      await open(page, "qv_subscribeList");
      await page.getByTestId("node-list-all").waitFor();

      await page.evaluate(() => window.__qv!.home.selector());
      const selector = page.getByTestId("subscribe-selector");
      await selector.waitFor();
      const items = page.locator('[data-testid^="subscribe-item-"]');
      await eventually("the selector's subscriptions", () => items.count()).toBe(2);
      const current = page.locator('[data-testid^="subscribe-item-"][data-current="true"]');
      await eventually("the current subscription's row", () => current.count()).toBe(1);
      await eventually("the current subscription's name", () => current.textContent()).toContain(
        before.currentSubscribe,
      );
      await settled(page);
      await journey.screenshot(`subscribe_selector_${theme}`);

      // The current row only closes.
      await current.click();
      await eventually("the selector closed", () => selector.count()).toBe(0);
      expect((await state(page)).currentSubscribe).toBe(before.currentSubscribe);

      // The other row switches; the lists close on the new subscription's load.
      await page.evaluate(() => window.__qv!.home.selector());
      // A Playwright click needs its locator to match exactly one element. With two subscriptions
      // and one current row, a single other row is left; a third subscription would make this
      // click throw.
      await page.locator('[data-testid^="subscribe-item-"][data-current="false"]').click();
      await eventually("the selector closed", () => selector.count()).toBe(0);
      await eventually("the home state", async () => {
        const s = await state(page);
        // The status alone would prove nothing, as it was already qv_success from signing in. Only
        // together with a changed subscription does it mean that the new one has loaded.
        return s.subscribeStatus === "qv_success" && s.currentSubscribe !== before.currentSubscribe;
      }).toBe(true);
      // Read once and not polled: by the time the new subscription counts as loaded, the lists
      // must already be closed.
      expect((await state(page)).listStatus).toBe("qv_none");
      await open(page, "qv_subscribeList");
      await page.getByTestId("node-list-all").waitFor();
      await eventually("the node rows", () => rowCount(page)).toBeGreaterThan(0);
    },
  );
});
