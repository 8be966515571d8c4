import type { Page, Route } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { FRAME_BRIDGE_SCRIPT } from "../src/platform/webview/frame_bridge";
import { openApp, routeStack } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually, stays } from "./support/wait";

const launched = (page: Page): Promise<string[]> => page.evaluate(() => window.__qv!.purchase.launched());

/** A page of the panel's own, as the panel writes them: with the frame bridge. */
function panelPage(title: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title><script>${FRAME_BRIDGE_SCRIPT}</script></head><body>${body}</body></html>`;
}

/**
 * A checkout-like page of the panel's host, passed through on the app's origin: it rewrites its
 * own address as it loads and links to a dialer, a mail application and a next page.
 */
const PAGE = panelPage(
  "Address test",
  `<a data-testid="call" href="tel:+4912345">Call</a>
<a data-testid="mail" href="mailto:help@pay.example?subject=Order">Mail</a>
<a data-testid="next" href="/pay/address-test/next">Next</a>
<script>
addEventListener("load", () =>
  setTimeout(() => {
    history.replaceState({ step: 1 }, "", location.pathname + "?step=1");
    history.pushState({ step: 2 }, "", location.pathname + "?step=2");
  }, 50),
);
</script>`,
);

const NEXT = panelPage("Next page", "Next");

/**
 * A passed-through page that tries to reach the app that frames it: its storage, its page, its
 * test hooks, its address and its history, and, on a tap, windows of its own and forms aimed at
 * the app's page. What it could read it writes down.
 */
const WAYS_OUT = panelPage(
  "Ways out",
  `<pre data-testid="reads"></pre>
<button data-testid="window-by-script" onclick="window.open('/pay/ways-out/window', '_blank')">Window</button>
<button data-testid="window-by-form" onclick="openByForm()">Window by form</button>
<form data-testid="top-form" target="_top" action="/moved-by-form"></form>
<form data-testid="blank-form" target="_blank" action="/pay/ways-out/window"></form>
<script>
const reads = {};
const attempt = (name, read) => {
  try {
    reads[name] = "reached " + String(read());
  } catch (error) {
    reads[name] = "refused";
  }
};
attempt("local storage", () => localStorage.length);
attempt("session storage", () => sessionStorage.length);
attempt("indexed database", () => typeof indexedDB.open("qv-probe"));
attempt("cookies", () => document.cookie.length);
attempt("app page", () => parent.document.title);
attempt("top page", () => top.document.body.childElementCount);
attempt("test hooks", () => Object.keys(parent.__qv).length);
attempt("app history", () => parent.history.length);
document.querySelector('[data-testid="reads"]').textContent = JSON.stringify(reads);
const moves = [
  () => { top.location.href = "/moved-by-location"; },
  () => parent.location.replace("/moved-by-replace"),
  () => window.open("/moved-by-open", "_top"),
  () => HTMLFormElement.prototype.submit.call(document.querySelector('[data-testid="top-form"]')),
  () => history.go(-1),
  () => parent.history.back(),
  () => parent.__qv.app.go("/qv-setting"),
];
addEventListener("load", () =>
  setTimeout(() => {
    for (const move of moves) {
      try {
        move();
      } catch (error) {
        // refused
      }
    }
    document.body.dataset.moves = "tried";
  }, 50),
);
function openByForm() {
  HTMLFormElement.prototype.submit.call(document.querySelector('[data-testid="blank-form"]'));
}
</script>`,
);

/** A window a framed page opens: it says whose origin it has and whether it reaches the app's storage. */
const WINDOW = `<!doctype html><html><head><title>Window</title></head><body><script>
let storage;
try { storage = "reached " + localStorage.length; } catch (error) { storage = "refused"; }
document.title = JSON.stringify({ origin: self.origin, storage });
</script></body></html>`;

/**
 * Serves the test's pages for the panel's paths, in the page and in every window it opens; the
 * answer keeps the headers of the app's server.
 */
async function servePages(page: Page, pages: Record<string, string>, loads: string[] = []): Promise<void> {
  await page.context().route(
    (url) => url.pathname in pages,
    async (route: Route) => {
      const url = new URL(route.request().url());
      loads.push(url.pathname + url.search);
      const response = await route.fetch();
      await route.fulfill({
        response,
        status: 200,
        headers: { ...response.headers(), "content-type": "text/html; charset=utf-8" },
        body: pages[url.pathname]!,
      });
    },
  );
}

/** Opens the in-app web page on a page of the panel's host. */
async function openWebPage(page: Page, path: string): Promise<void> {
  await page.evaluate(
    (url) => window.__qv!.app.go("/qv_webview", { url, order: "A1" }),
    `${inject("panelApiUrls")[0]!}${path}`,
  );
}

describe("the in-app web page in Chromium", () => {
  const journey = useJourney();

  it("lets a page change its own address without reloading, and hands tel: and mailto: to the launcher", async () => {
    const page = journey.page();
    const loads: string[] = [];
    await servePages(page, { "/pay/address-test": PAGE, "/pay/address-test/next": NEXT }, loads);
    await openApp(page, journey.appUrl());
    await openWebPage(page, "/pay/address-test");
    const frame = page.frameLocator('[data-testid="qv-embedded-web-view"]');
    await eventually("the webview app bar title text", () =>
      page.getByTestId("webview-app-bar-title").textContent(),
    ).toBe("Address test");
    await eventually("the page's address query", () =>
      frame.locator("body").evaluate(() => location.search),
    ).toBe("?step=2");
    // Its own address change is no load: over a second, no second request comes.
    await stays("the page's one load", () => loads, ["/pay/address-test"], 1000);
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

  it("keeps a framed page from the app: its storage, page, hooks, address, history and windows", async () => {
    const page = journey.page();
    await servePages(page, { "/pay/ways-out": WAYS_OUT, "/pay/ways-out/window": WINDOW });
    await openApp(page, journey.appUrl());
    await page.evaluate(() => localStorage.setItem("qv-probe", "the app's own"));
    await openWebPage(page, "/pay/ways-out");
    await eventually("the ways-out page's title", () =>
      page.getByTestId("webview-app-bar-title").textContent(),
    ).toBe("Ways out");
    const address = page.url();
    const routes = await routeStack(page);
    const frame = page.frameLocator('[data-testid="qv-embedded-web-view"]');
    await frame.locator('[data-testid="reads"]:not(:empty)').waitFor();
    const reads = JSON.parse((await frame.getByTestId("reads").textContent()) ?? "{}") as Record<
      string,
      string
    >;
    expect(reads).toEqual({
      "local storage": "refused",
      "session storage": "refused",
      "indexed database": "refused",
      cookies: "refused",
      "app page": "refused",
      "top page": "refused",
      "test hooks": "refused",
      "app history": "refused",
    });

    // Each window the page opens, by script or by form, carries the frame's limits with it. Each
    // opens on a tap of its own: a window opened spends the tap's permission to open one.
    await frame.locator('body[data-moves="tried"]').waitFor();
    const windows: Page[] = [];
    page.context().on("page", (opened) => windows.push(opened));
    await frame.getByTestId("window-by-script").click();
    await eventually("the window opened by script", () => windows.length).toBe(1);
    await frame.getByTestId("window-by-form").click();
    await eventually("the window opened by a form", () => windows.length).toBe(2);
    for (const opened of windows) {
      await eventually("the opened window's report", () => opened.title()).toMatch(/^\{/);
      expect(JSON.parse(await opened.title())).toEqual({ origin: "null", storage: "refused" });
    }

    // The page's tries to move the app, its own history included, have all come to nothing: over
    // a second, nothing of the app moves.
    await stays(
      "the app where it was",
      async () => ({
        address: page.url(),
        routes: await routeStack(page),
        title: await page.getByTestId("webview-app-bar-title").textContent(),
        storage: await page.evaluate(() => localStorage.getItem("qv-probe")),
      }),
      { address, routes, title: "Ways out", storage: "the app's own" },
      1000,
    );
    await journey.screenshot("webview_ways_out");
  });
});
