import type {
  EmbeddedWebView,
  EmbeddedWebViewFactory,
  EmbeddedWebViewOptions,
  NavigationDecision,
} from "./embedded_web_view";

/** The parts of the Navigation API this file uses (not every DOM library declares it). */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: string;
  readonly hashChange: boolean;
  readonly formData: unknown;
  readonly downloadRequest: string | null;
}
interface NavigationLike {
  addEventListener(type: "navigate", listener: (event: NavigateEventLike) => void): void;
}

function closestLink(target: EventTarget | null): HTMLAnchorElement | null {
  const element = target as { closest?: (selector: string) => unknown } | null;
  const link = element?.closest?.("a[href]") as HTMLAnchorElement | null | undefined;
  return link ?? null;
}

/**
 * The browser's embedded web view: a frame. For a page of the app's own origin it follows every
 * link, form and scripted navigation it can see and asks for a decision first, reads the title
 * and runs scripts; for a page of another origin it loads it and reports only the loads.
 */
class IframeWebView implements EmbeddedWebView {
  private readonly frame: HTMLIFrameElement;
  private requested: string | null = null;
  /** A navigation already decided, let through when the page starts it again. */
  private approved: string | null = null;

  constructor(private readonly options: EmbeddedWebViewOptions) {
    const frame = document.createElement("iframe");
    frame.className = "qv-embedded-web-view";
    frame.dataset["testid"] = "qv-embedded-web-view";
    frame.referrerPolicy = "no-referrer";
    frame.style.border = "0";
    frame.style.width = "100%";
    frame.style.height = "100%";
    frame.style.display = "block";
    // Never the top-level page: a checkout page must not navigate the app away.
    const sandbox = ["allow-forms", "allow-same-origin", "allow-popups", "allow-popups-to-escape-sandbox"];
    if (options.javascriptEnabled) sandbox.push("allow-scripts");
    frame.setAttribute("sandbox", sandbox.join(" "));
    frame.addEventListener("load", () => this.handleLoad());
    this.frame = frame;
  }

  loadUrl(url: string): void {
    this.requested = url;
    this.options.onPageStarted(url);
    this.frame.src = this.frameAddress(url);
  }

  async getTitle(): Promise<string | null> {
    const title = this.ownDocument()?.title ?? "";
    return title === "" ? null : title;
  }

  currentUrl(): string | null {
    return this.ownDocument()?.location.href ?? this.requested;
  }

  async evaluateJavascript(script: string): Promise<unknown> {
    const win = this.ownDocument()?.defaultView as unknown as
      { eval?: (code: string) => unknown } | undefined;
    if (win?.eval === undefined) throw new Error("the page cannot be reached from the app");
    return win.eval(script);
  }

  attach(host: HTMLElement, title: string): void {
    this.frame.title = title;
    if (this.frame.parentElement !== host) host.appendChild(this.frame);
  }

  dispose(): void {
    this.frame.remove();
    this.requested = null;
  }

  /** An http address of a passed-through host and path loads from the app's own server instead. */
  private frameAddress(url: string): string {
    const pages = this.options.sameOriginPages;
    if (pages === undefined) return url;
    try {
      const parsed = new URL(url);
      if (
        parsed.protocol === "http:" &&
        pages.hosts.includes(parsed.host) &&
        pages.paths.some((prefix) => parsed.pathname.startsWith(prefix))
      ) {
        return `${window.location.origin}${parsed.pathname}${parsed.search}${parsed.hash}`;
      }
    } catch {
      // not an absolute address: the frame treats it as it is
    }
    return url;
  }

  /** The page's document when the app may reach it (same origin), else null. */
  private ownDocument(): Document | null {
    try {
      const doc = this.frame.contentDocument;
      return doc !== null && doc.location.href !== "about:blank" ? doc : null;
    } catch {
      return null;
    }
  }

  private handleLoad(): void {
    if (this.requested === null) return;
    const doc = this.ownDocument();
    if (doc !== null) this.watch(doc);
    this.options.onPageFinished(doc?.location.href ?? this.requested);
  }

  private async decide(url: string, go: () => void): Promise<void> {
    let decision: NavigationDecision;
    try {
      decision = await this.options.onNavigationRequest(url);
    } catch {
      decision = "prevent";
    }
    if (decision !== "navigate" || this.requested === null) return;
    this.approved = url;
    go();
  }

  private watch(doc: Document): void {
    const win = doc.defaultView;
    if (win === null) return;
    doc.addEventListener(
      "click",
      (event) => {
        if (event.defaultPrevented || (event as MouseEvent).button !== 0) return;
        const link = closestLink(event.target);
        if (link === null || link.href === "") return;
        event.preventDefault();
        const href = link.href;
        void this.decide(href, () => win.location.assign(href));
      },
      true,
    );
    doc.addEventListener(
      "submit",
      (event) => {
        const form = event.target as HTMLFormElement;
        event.preventDefault();
        void this.decide(form.action, () => HTMLFormElement.prototype.submit.call(form));
      },
      true,
    );
    const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;
    navigation?.addEventListener("navigate", (event) => {
      const url = event.destination.url;
      if (this.approved === url) {
        this.approved = null;
        return;
      }
      // Only real document loads are decided. A page changing its own address (pushState,
      // replaceState, a jump within it) loads nothing: turned into a load, a page that rewrites
      // its address on load would reload for ever. Form posts were decided at their submit.
      if (!event.cancelable || event.destination.sameDocument || event.hashChange) return;
      if (event.formData !== null) return;
      if (event.navigationType === "traverse" || event.navigationType === "reload") return;
      event.preventDefault();
      void this.decide(url, () => win.location.assign(url));
    });
    win.addEventListener("pagehide", () => {
      if (this.requested !== null) this.options.onPageStarted(this.approved ?? win.location.href);
    });
  }
}

/** Builds the browser's embedded web view. */
export const createIframeWebView: EmbeddedWebViewFactory = (options) => new IframeWebView(options);
