import type { Page, Route } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { openApp } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

const launched = (page: Page): Promise<string[]> => page.evaluate(() => window.__qv!.purchase.launched());

/**
 * A checkout-like page of the panel's host, passed through on the app's origin: it rewrites its
 * own address as it loads and links to a dialer, a mail application and a next page.
 */
const PAGE = `<!doctype html><html><head><title>Address test</title></head><body>
<a data-testid="call" href="tel:+4912345">Call</a>
<a data-testid="mail" href="mailto:help@pay.example?subject=Order">Mail</a>
<a data-testid="next" href="/pay/address-test/next">Next</a>
<script>
addEventListener("load", () =>
  setTimeout(() => {
    history.replaceState({ step: 1 }, "", location.pathname + "?step=1");
    history.pushState({ step: 2 }, "", location.pathname + "?step=2");
  }, 50),
);
</script></body></html>`;

const NEXT = `<!doctype html><html><head><title>Next page</title></head><body>Next</body></html>`;

describe("the in-app web page in Chromium", () => {
  const journey = useJourney();

  it("lets a page change its own address without reloading, and hands tel: and mailto: to the launcher", async () => {
    const page = journey.page();
    const loads: string[] = [];
    await page.route(
      (url) => url.pathname.startsWith("/pay/address-test"),
      async (route: Route) => {
        const url = new URL(route.request().url());
        loads.push(url.pathname + url.search);
        const body = url.pathname.endsWith("/next") ? NEXT : PAGE;
        await route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body });
      },
    );
    await openApp(page, journey.appUrl());
    await page.waitForFunction(() => window.__qv !== undefined);
    await page.evaluate(
      (url) =>
        window.__qv!.app.go("/qv_webview", {
          url,
          order: "A1",
        }),
      `${inject("panelApiUrls")[0]!}/pay/address-test`,
    );
    const frame = page.frameLocator('[data-testid="qv-embedded-web-view"]');
    await eventually("the webview app bar title text", () =>
      page.getByTestId("webview-app-bar-title").textContent(),
    ).toBe("Address test");
    await page.waitForTimeout(2000);
    expect(loads).toEqual(["/pay/address-test"]);
    await eventually("the page's address query", () =>
      frame.locator("body").evaluate(() => location.search),
    ).toBe("?step=2");
    await eventually("the webview loading count", () => page.getByTestId("webview-loading").count()).toBe(0);
    await journey.screenshot("webview_own_address_light");

    await frame.getByTestId("call").click();
    await frame.getByTestId("mail").click();
    await eventually("the addresses handed to the launcher", () => launched(page)).toEqual([
      "tel:+4912345",
      "mailto:help@pay.example?subject=Order",
    ]);
    expect(loads).toEqual(["/pay/address-test"]);

    // A real document load is still decided, and goes through.
    await frame.getByTestId("next").click();
    await eventually("the webview app bar title text", () =>
      page.getByTestId("webview-app-bar-title").textContent(),
    ).toBe("Next page");
    expect(loads).toEqual(["/pay/address-test", "/pay/address-test/next"]);
  });
});
