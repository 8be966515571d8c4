import { tr } from "@/app/localization/qv_translator";
import { HttpError } from "@/app/network/http_error";
import { QVWebApi } from "@/app/services/api_service/qv_web_api";
import type { QVWebPageArgs } from "@/app/routes/app_navigator";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { apiSchemeFor, BuildSettings, isLoopbackHost } from "@/core/build_settings";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";
import { spawn } from "@/core/spawn";
import { addressScheme, browserUrlLauncher, type UrlLauncher } from "@/platform/url_launcher";
import type {
  EmbeddedWebView,
  EmbeddedWebViewFactory,
  NavigationDecision,
  SameOriginPages,
} from "@/platform/webview/embedded_web_view";
import { createIframeWebView } from "@/platform/webview/iframe_web_view";

const TAG = "QVWebView";
const TOS_PATH = "/v1/common/site/tos";
const PRIVACY_PATH = "/v1/common/site/privacy";
const PAYMENT_SCHEMES = ["alipays", "alipay", "weixin", "wx"] as const;
/** Links a page hands to the phone's dialer or mail application; the web view cannot load them. */
const HANDOFF_SCHEMES = ["tel", "mailto"] as const;
const MARKDOWN_MARKS = ["**", "*", "#", "- ", "["];
export const LOAD_FAILED_TEXT = "Failed to load, please try again later";
export const LOAD_ERROR_TEXT = "Loading error, please try again later";
/** The local panel's checkout pages, which the app's server passes through in a local build. */
const LOCAL_PANEL_PAGE_PATHS = ["/pay/"];

/**
 * True for the app's own terms and privacy links, which are exactly the two paths. Anything else,
 * a checkout address from the backend above all, is a web page: were it read as a site text, an
 * address that merely contains a path would be fetched as an API call with the session token.
 */
export function isSiteTextAddress(url: string): boolean {
  return url === TOS_PATH || url === PRIVACY_PATH;
}

/** Pages the web mode loads: https, and loopback http where the build talks to a local panel. */
export function isAllowedWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === "https:") return parsed.host !== "";
    return parsed.protocol === "http:" && apiSchemeFor(parsed.host) === "http";
  } catch {
    return false;
  }
}

/** The classification of a site text: Markdown first, then HTML. */
export function classifySiteText(text: string): { isMarkdown: boolean; isHtml: boolean } {
  const isMarkdown = MARKDOWN_MARKS.some((mark) => text.includes(mark));
  return { isMarkdown, isHtml: !isMarkdown && text.includes("<") && text.includes(">") };
}

/**
 * The browser page a payment-application link falls back to: https with the link's host, path
 * and query. Only a host that is a domain name makes a page; a link like "weixin://dl/…" names
 * no site, so it has no fallback.
 */
export function paymentFallbackAddress(link: URL): string | null {
  const host = link.host;
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(host)) return null;
  return `https://${host}${link.pathname}?${link.search.replace(/^\?/, "")}`;
}

function localPanelPages(): SameOriginPages | undefined {
  if (BuildSettings.apiScheme !== "http") return undefined;
  const hosts = [...BuildSettings.apiHosts, ...BuildSettings.backupHosts, BuildSettings.fallbackHost].filter(
    (host) => host !== "" && isLoopbackHost(host),
  );
  return { hosts, paths: LOCAL_PANEL_PAGE_PATHS };
}

/** What the controller needs from outside; tests and the test build hand in their own. */
export interface WebViewDeps {
  webApi: Pick<QVWebApi, "qv_getWebText">;
  launcher: UrlLauncher;
  createWebView: EmbeddedWebViewFactory;
}

/** The launcher and web view every new page uses (the test build records launches). */
export const webViewDefaults: { launcher: UrlLauncher; createWebView: EmbeddedWebViewFactory } = {
  launcher: browserUrlLauncher,
  createWebView: createIframeWebView,
};

/** The in-app web page: a web page (checkout) or one of the two site texts. */
export class QVWebViewController extends QVController {
  qv_webViewController: EmbeddedWebView | null = null;
  readonly qv_isLoading = new Rx(true, { name: "webview.isLoading" });
  readonly qv_title = new Rx("", { name: "webview.title" });
  readonly qv_url: string;
  readonly qv_webApi: Pick<QVWebApi, "qv_getWebText">;
  readonly qv_isHtml = new Rx(false, { name: "webview.isHtml" });
  readonly qv_isMarkdown = new Rx(false, { name: "webview.isMarkdown" });
  readonly qv_content = new Rx("", { name: "webview.content" });
  private readonly launcher: UrlLauncher;
  private readonly createWebView: EmbeddedWebViewFactory;

  constructor(args: QVWebPageArgs, deps: Partial<WebViewDeps> = {}) {
    super();
    this.qv_url = args.url;
    this.qv_webApi = deps.webApi ?? new QVWebApi();
    this.launcher = deps.launcher ?? webViewDefaults.launcher;
    this.createWebView = deps.createWebView ?? webViewDefaults.createWebView;
  }

  /** Site-text mode for the terms and privacy paths, web mode for everything else. */
  get qv_isSiteText(): boolean {
    return isSiteTextAddress(this.qv_url);
  }

  override onInit(): void {
    if (!this.qv_isSiteText) {
      this.qv_initWebView();
      return;
    }
    this.qv_title.value = tr(this.qv_url === TOS_PATH ? "login.termsOfService" : "login.privacyPolicy");
    spawn(() => this.qv_getWebText(), TAG);
  }

  override onClose(): void {
    this.qv_webViewController?.dispose();
  }

  qv_initWebView(): void {
    if (this.qv_webViewController !== null) return;
    // The page runs with scripts on: only addresses the build trusts are loaded.
    if (!isAllowedWebAddress(this.qv_url)) {
      QVLogUtil.qv_e(`refused to load ${this.qv_url}`, TAG);
      this.qv_content.value = LOAD_FAILED_TEXT;
      this.qv_isLoading.value = false;
      return;
    }
    const pages = localPanelPages();
    this.qv_webViewController = this.createWebView({
      javascriptEnabled: true,
      onNavigationRequest: (url) => this.navigationDecision(url),
      onPageStarted: (url) => this.qv_handlePageStarted(url),
      onPageFinished: (url) => spawn(() => this.qv_handlePageFinished(url), TAG),
      ...(pages === undefined ? {} : { sameOriginPages: pages }),
    });
    this.qv_webViewController.loadUrl(new URL(this.qv_url).href);
  }

  /**
   * Payment-application links go out (or load when nothing opens them), tel: and mailto: go to
   * the launcher, and the page itself may only move to addresses the web mode loads.
   */
  private async navigationDecision(url: string): Promise<NavigationDecision> {
    const scheme = addressScheme(url);
    if (scheme !== null && (PAYMENT_SCHEMES as readonly string[]).includes(scheme))
      return (await this.qv_handleUrlLaunch(url)) ? "prevent" : "navigate";
    if (scheme !== null && (HANDOFF_SCHEMES as readonly string[]).includes(scheme)) {
      if (!(await this.launcher.launchExternal(url, HANDOFF_SCHEMES)))
        QVLogUtil.qv_w(`no application took a ${scheme} link`, TAG);
      return "prevent";
    }
    if (isAllowedWebAddress(url)) return "navigate";
    QVLogUtil.qv_w(`navigation refused: ${url}`, TAG);
    return "prevent";
  }

  qv_handlePageStarted(_url: string): void {
    this.qv_isLoading.value = true;
  }

  async qv_handlePageFinished(_url: string): Promise<void> {
    this.qv_isLoading.value = false;
    await this.qv_updateTitle();
  }

  async qv_updateTitle(): Promise<void> {
    const title = (await this.qv_webViewController?.getTitle()) ?? null;
    this.qv_title.value = title ?? "";
  }

  async qv_handleUrlLaunch(url: string): Promise<boolean> {
    try {
      const parsed = new URL(url);
      const scheme = parsed.protocol.replace(/:$/, "").toLowerCase();
      if (!(PAYMENT_SCHEMES as readonly string[]).includes(scheme)) return false;
      if (this.launcher.canLaunch(parsed.href, PAYMENT_SCHEMES)) {
        return await this.launcher.launchExternal(parsed.href, PAYMENT_SCHEMES);
      }
      const fallback = paymentFallbackAddress(parsed);
      if (fallback !== null && this.launcher.canLaunch(fallback, ["https"])) {
        return await this.launcher.launchExternal(fallback, ["https"]);
      }
      QVLogUtil.qv_e(`no application opens ${scheme} links`, TAG);
      return false;
    } catch (error) {
      QVLogUtil.qv_e(`payment link failed: ${String(error)}`, TAG);
      return false;
    }
  }

  async qv_getWebText(): Promise<void> {
    try {
      const result = await this.qv_webApi.qv_getWebText(this.qv_url);
      if (result instanceof HttpError) {
        this.qv_content.value = LOAD_FAILED_TEXT;
      } else {
        const kind = classifySiteText(result);
        this.qv_isMarkdown.value = kind.isMarkdown;
        this.qv_isHtml.value = kind.isHtml;
        this.qv_content.value = result;
      }
    } catch (error) {
      QVLogUtil.qv_e(`site text failed: ${String(error)}`, TAG);
      this.qv_content.value = LOAD_ERROR_TEXT;
    }
    this.qv_isLoading.value = false;
  }
}
