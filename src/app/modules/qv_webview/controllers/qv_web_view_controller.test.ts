/*
 * Checks both modes of the web view controller without a network or a real browser page. Site-text
 * tests inject a fake API reply and watch loading state, content and classification. Web-mode
 * tests use a fake view factory that records the views built and lets a test play the page's part
 * by finishing loads or asking to navigate. A recording launcher shows which links left the app.
 * Work started by onInit or a page event is asynchronous, so tests wait a turn before reading its
 * results.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HttpError } from "@/app/network/http_error";
import type { UrlLauncher } from "@/platform/url_launcher";
import { fakeWebViewFactory } from "@/platform/webview/fake_web_view";
import { useEnglishTables } from "@/test/english_tables";
import {
  classifySiteText,
  isAllowedWebAddress,
  LOAD_ERROR_TEXT,
  LOAD_FAILED_TEXT,
  QVWebViewController,
} from "./qv_web_view_controller";

/** A launcher that opens what `opens` allows and records it. */
class TableLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly opens: (url: string) => boolean) {}
  /**
   * The scheme list the controller also passes is ignored here, so the table function alone
   * decides by address.
   */
  canLaunch(url: string): boolean {
    return this.opens(url);
  }
  /**
   * Records and accepts every address without asking `opens`, so a launch the controller should
   * have held back would show up in `opened`.
   */
  async launchExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

/**
 * Runs onInit but doesn't wait for the reply, which lets a test see the loading state first.
 */
function siteText(url: string, reply: () => Promise<string | HttpError>): QVWebViewController {
  const c = new QVWebViewController({ url, title: "ignored" }, { webApi: { qv_getWebText: reply } });
  c.onInit();
  return c;
}

beforeEach(() => {
  useEnglishTables();
});

describe("site-text mode", () => {
  it.each([
    ["/v1/common/site/tos", "Terms of Service"],
    ["/v1/common/site/privacy", "Privacy Policy"],
  ])("%s takes its title and never builds a web view", (url, title) => {
    const views = fakeWebViewFactory();
    const c = new QVWebViewController(
      { url },
      { webApi: { qv_getWebText: async () => "" }, createWebView: views.factory },
    );
    c.onInit();
    expect(c.qv_title.peek()).toBe(title);
    expect(views.built).toHaveLength(0);
  });

  // The mode is chosen by equality with one of two paths, so an address that only contains a path
  // lands in web mode. The first two rows are full https addresses and load. The last two have no
  // scheme, fail to parse as addresses, and so build no view at all.
  it.each([
    [
      "a checkout page whose address holds the terms path",
      "https://pay.example/v1/common/site/tos?o=1",
      true,
    ],
    [
      "a checkout page whose query names the privacy path",
      "https://pay.example/p?next=/v1/common/site/privacy",
      true,
    ],
    ["an address glued to the API host", ".evil.example/v1/common/site/tos", false],
    ["a path with more after it", "/v1/common/site/tos/../../../v1/app/user/info", false],
  ])("%s is a web page, never an API call", (_name, url, loads) => {
    const views = fakeWebViewFactory();
    const fetched: string[] = [];
    const c = new QVWebViewController(
      { url, order: "A1" },
      {
        webApi: { qv_getWebText: async (path) => (fetched.push(path), "text") },
        createWebView: views.factory,
      },
    );
    c.onInit();
    expect(c.qv_isSiteText).toBe(false);
    expect(fetched).toEqual([]);
    expect(views.built.map((view) => view.loaded)).toEqual(loads ? [[url]] : []);
  });

  // Markdown wins over HTML: the first row holds both "**" and tags, yet only the Markdown flag is
  // set. The HTML test merely wants one "<" and one ">", so "a < b > c" passes, while "3 > 2"
  // lacks the "<" and stays plain.
  it.each([
    ["**bold** and <p>tags</p>", true, false],
    ["# Heading", true, false],
    ["- item", true, false],
    ["[link](https://a.b)", true, false],
    ["<p>only tags</p>", false, true],
    ["a < b > c", false, true],
    ["plain text, 3 > 2", false, false],
    ["", false, false],
  ])("classifies %j: Markdown %s, HTML %s", (text, isMarkdown, isHtml) => {
    expect(classifySiteText(text)).toEqual({ isMarkdown, isHtml });
  });

  // A backend failure arrives as a returned HttpError and an exception as a rejection, and each
  // has its own text. In all four rows loading must end, or the screen would wait forever.
  it.each([
    ["text", async () => "<p>Hello</p>", "<p>Hello</p>"],
    ["empty text", async () => "", ""],
    ["backend failure", async () => new HttpError(500, "down"), LOAD_FAILED_TEXT],
    [
      "exception",
      async () => {
        throw new Error("boom");
      },
      LOAD_ERROR_TEXT,
    ],
  ])("%s ends loading with its content", async (_name, reply, content) => {
    const c = siteText("/v1/common/site/privacy", reply);
    expect(c.qv_isLoading.peek()).toBe(true);
    // A zero timeout runs after the pending promise callbacks, so the reply has been stored by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([c.qv_isLoading.peek(), c.qv_content.peek()]).toEqual([false, content]);
  });
});

describe("web mode", () => {
  // By default the launcher opens nothing. The view is undefined when the controller refuses the
  // address, since no view is built then.
  function web(url: string, launcher: UrlLauncher = new TableLauncher(() => false)) {
    const views = fakeWebViewFactory();
    const c = new QVWebViewController({ url, order: "A1" }, { launcher, createWebView: views.factory });
    c.onInit();
    return { c, view: views.built[0] };
  }

  it("loads the page, follows starts and finishes and takes the page's title", async () => {
    const { c, view } = web("https://pay.example/checkout?o=1");
    expect(view!.loaded).toEqual(["https://pay.example/checkout?o=1"]);
    expect(c.qv_isLoading.peek()).toBe(true);
    view!.finish("Checkout A1");
    // Loading ends at once on a finish, but the title is fetched asynchronously from the view, so
    // the check waits a turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([c.qv_isLoading.peek(), c.qv_title.peek()]).toEqual([false, "Checkout A1"]);
    // An allowed navigation starts a new page, and that start event sets loading back to true.
    expect(await view!.navigate("https://pay.example/next")).toBe("navigate");
    expect(c.qv_isLoading.peek()).toBe(true);
    view!.finish(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A page without a title clears the old one; "Checkout A1" must not stay above a different
    // page.
    expect(c.qv_title.peek()).toBe("");
    c.onClose();
    expect(view!.disposed).toBe(true);
  });

  // The refusal comes before a view exists. Plain http fails because the host isn't loopback, the
  // next three parse but have other schemes, and the last doesn't parse. Loading still ends, with
  // the failure text as content.
  it.each([
    ["http://pay.example/checkout"],
    ["javascript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["not an address"],
  ])("refuses to load %s", (url) => {
    const { c, view } = web(url);
    expect(view).toBeUndefined();
    expect([c.qv_isLoading.peek(), c.qv_content.peek()]).toEqual([false, LOAD_FAILED_TEXT]);
  });

  it("loads loopback http only in a build that talks to a local panel", () => {
    // The unit tests run with the local panel's build settings.
    expect(isAllowedWebAddress("http://127.0.0.1:18611/pay/1")).toBe(true);
    expect(isAllowedWebAddress("http://192.168.1.2/pay/1")).toBe(false);
  });

  it("refuses navigations inside the page to schemes that are not web pages", async () => {
    const { view } = web("https://pay.example/checkout");
    expect(await view!.navigate("javascript:alert(1)")).toBe("prevent");
    expect(await view!.navigate("intent://scan#Intent;end")).toBe("prevent");
    expect(await view!.navigate("https://pay.example/3ds")).toBe("navigate");
  });

  it.each([
    [
      "installed",
      "weixin://dl/business/?t=abc",
      (u: string) => u.startsWith("weixin:"),
      "prevent",
      ["weixin://dl/business/?t=abc"],
    ],
    [
      "missing, with a browser page",
      "alipays://qr.alipay.com/fkx1?t=1",
      (u: string) => u.startsWith("https:"),
      "prevent",
      ["https://qr.alipay.com/fkx1?t=1"],
    ],
    [
      "missing, empty query keeps the ?",
      "alipay://pay.example.com/go",
      (u: string) => u.startsWith("https:"),
      "prevent",
      ["https://pay.example.com/go?"],
    ],
    [
      "missing, a host that names no site",
      "weixin://dl/business/?t=abc",
      (u: string) => u.startsWith("https:"),
      "navigate",
      [],
    ],
    ["nothing can open it", "wx://pay/x", () => false, "navigate", []],
  ])("payment link, %s", async (_name, link, opens, decision, opened) => {
    const launcher = new TableLauncher(opens);
    const { view } = web("https://pay.example/checkout", launcher);
    expect(await view!.navigate(link)).toBe(decision);
    expect(launcher.opened).toEqual(opened);
    // Only a prevented navigation leaves the checkout page in place; the "navigate" rows let the
    // view move on.
    if (decision === "prevent") expect(view!.page).toBe("https://pay.example/checkout");
  });

  it("hands tel: and mailto: links to the launcher, in any case, and keeps the page", async () => {
    const launcher = new TableLauncher(() => true);
    const { view } = web("https://pay.example/checkout", launcher);
    for (const link of [
      "tel:+4912345",
      "mailto:help@pay.example?subject=Order%20A1",
      "TEL:+1",
      "MailTo:a@b.c",
    ]) {
      expect(await view!.navigate(link)).toBe("prevent");
    }
    // The scheme is matched without regard to case, but the link is passed on as the page wrote
    // it, so "TEL:+1" keeps its capitals.
    expect(launcher.opened).toEqual([
      "tel:+4912345",
      "mailto:help@pay.example?subject=Order%20A1",
      "TEL:+1",
      "MailTo:a@b.c",
    ]);
    expect(view!.page).toBe("https://pay.example/checkout");
  });

  // This launcher would open anything, so the empty record proves that the method itself declined.
  // The https address has a scheme outside the payment list, and "::" makes the URL parser throw,
  // which the method turns into false.
  it("hands out only payment schemes", async () => {
    const launcher = new TableLauncher(() => true);
    const { c } = web("https://pay.example/checkout", launcher);
    expect(await c.qv_handleUrlLaunch("https://pay.example/x")).toBe(false);
    expect(await c.qv_handleUrlLaunch("::")).toBe(false);
    expect(launcher.opened).toEqual([]);
  });
});
