/** The answer to a navigation the page is about to make. */
export type NavigationDecision = "navigate" | "prevent";

/** What the embedded web view reports and asks. */
export interface EmbeddedWebViewCallbacks {
  /** Asked before every navigation the web view can see; "prevent" keeps the current page. */
  onNavigationRequest(url: string): NavigationDecision | Promise<NavigationDecision>;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
}

/** Addresses of the app's own server that stand for pages of another host (a local build's panel pages). */
export interface SameOriginPages {
  /** host:port values whose http pages the app's server passes through. */
  readonly hosts: readonly string[];
  /** Path prefixes passed through. */
  readonly paths: readonly string[];
}

export interface EmbeddedWebViewOptions extends EmbeddedWebViewCallbacks {
  javascriptEnabled: boolean;
  sameOriginPages?: SameOriginPages;
}

/**
 * A web page shown inside a screen. A native shell puts a web-view plugin behind this interface;
 * the browser build uses a frame, which sees navigations, titles and scripts only of the pages it
 * loads from the app's own server (the local panel's), and those only through their frame bridge.
 */
export interface EmbeddedWebView {
  loadUrl(url: string): void;
  /** The page's title; null when there is none or the page does not show it. */
  getTitle(): Promise<string | null>;
  /** The address of the page shown, as far as the web view can tell. */
  currentUrl(): string | null;
  /** Runs a script in the page and yields its result; fails where the page cannot be reached. */
  evaluateJavascript(script: string): Promise<unknown>;
  /**
   * Shows the web view inside the element (once; later calls with the same element only rename
   * it), named for a screen reader by the screen's title.
   */
  attach(host: HTMLElement, title: string): void;
  dispose(): void;
}

export type EmbeddedWebViewFactory = (options: EmbeddedWebViewOptions) => EmbeddedWebView;
