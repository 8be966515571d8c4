import { Logger } from "@/features/log/logger";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { urlLauncher, type UrlLauncher } from "@/platform/url_launcher";
import type {
  EmbeddedWebView,
  EmbeddedWebViewFactory,
  NavigationDecision,
} from "@/platform/webview/embedded_web_view";
import { createIframeWebView } from "@/platform/webview/iframe_web_view";
import { appOrigin } from "@/platform/app_origin";
import { CRISP_HANDED_OUT_SCHEMES, CrispHelper, crispNavigation } from "../common/crisp_helper";
import type { CrispController } from "./crisp_controller";

const TAG = "Crisp";

/** How long after a page has loaded the session id is first asked for. */
export const SESSION_QUERY_DELAY_MS = 3000;

/** What the chat view needs from outside; tests hand in fakes. */
export interface CrispViewDeps {
  createWebView: EmbeddedWebViewFactory;
  launcher: UrlLauncher;
  /** The chat service's base address (the build setting by default). */
  chatBaseUrl?: string;
  /** The origin the app itself is served from, where passed-through chat pages appear (the page's own by default). */
  appOrigin?: string;
}

export const crispViewDefaults: CrispViewDeps = {
  createWebView: createIframeWebView,
  launcher: urlLauncher,
};

/** The browser settings of the chat view. */
export interface CrispBrowserSettings {
  readonly javascriptEnabled: boolean;
}

/**
 * The chat view's state, made once for a chat: it takes the queued scripts into the page script
 * (the queue is read here, once, and emptied), opens the embed page and drives the page after
 * each load.
 */
export class CrispViewState {
  readonly settings: CrispBrowserSettings = { javascriptEnabled: true };
  readonly pageScript: string;
  readonly embedUrl: string;
  readonly webView: EmbeddedWebView;
  private readonly isOwnPage: (address: URL) => boolean;
  private readonly launcher: UrlLauncher;
  private sessionQuery: Cancel | null = null;

  constructor(
    private readonly controller: CrispController,
    onSessionIdReceived: ((id: string) => void) | undefined,
    deps: CrispViewDeps = crispViewDefaults,
  ) {
    this.pageScript = CrispHelper.pageScript(controller.commandQueue);
    controller.onSessionIdReceived = (id) => onSessionIdReceived?.(id);
    controller.commandQueue.length = 0;
    const base = deps.chatBaseUrl;
    this.embedUrl = CrispHelper.crispEmbedUrl(controller.locale, controller.websiteId, base);
    this.isOwnPage = CrispHelper.ownPages(base, deps.appOrigin ?? appOrigin());
    this.launcher = deps.launcher;
    const pages = CrispHelper.sameOriginPages(base);
    this.webView = deps.createWebView({
      javascriptEnabled: this.settings.javascriptEnabled,
      onNavigationRequest: (url) => this.navigationDecision(url),
      onPageStarted: () => {},
      onPageFinished: () => this.pageFinished(),
      ...(pages === undefined ? {} : { sameOriginPages: pages }),
    });
    controller.webViewController = this.webView;
    controller.onDispose(() => this.dispose());
    this.webView.loadUrl(this.embedUrl);
  }

  private pageFinished(): void {
    const page = this.controller.webViewController;
    if (page === null) return;
    spawn(page.evaluateJavascript(this.pageScript), TAG);
    this.sessionQuery?.();
    this.sessionQuery = scheduler.after(SESSION_QUERY_DELAY_MS, () => {
      this.sessionQuery = null;
      spawn(this.controller.getSessionId(), TAG);
    });
  }

  private navigationDecision(url: string): NavigationDecision {
    const decision = crispNavigation(url, this.isOwnPage, (address) =>
      this.launcher.canLaunch(address, CRISP_HANDED_OUT_SCHEMES),
    );
    if (decision === "inside") return "navigate";
    if (decision === "outside") {
      spawn(this.launcher.launchExternal(url, CRISP_HANDED_OUT_SCHEMES), TAG);
    } else {
      Logger.log("warning", TAG, `navigation refused: ${url}`);
    }
    return "prevent";
  }

  private dispose(): void {
    this.sessionQuery?.();
    this.sessionQuery = null;
    this.webView.dispose();
  }
}

const states = new WeakMap<CrispController, CrispViewState>();

/** The one view state of a chat, made on first use; it goes when the chat is disposed. */
export function crispViewStateFor(
  controller: CrispController,
  onSessionIdReceived: ((id: string) => void) | undefined,
  deps: CrispViewDeps = crispViewDefaults,
): CrispViewState {
  let state = states.get(controller);
  if (state === undefined) {
    state = new CrispViewState(controller, onSessionIdReceived, deps);
    states.set(controller, state);
  }
  return state;
}
