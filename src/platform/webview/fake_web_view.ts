import type {
  EmbeddedWebView,
  EmbeddedWebViewFactory,
  EmbeddedWebViewOptions,
  NavigationDecision,
} from "./embedded_web_view";

/** A web view for tests: records loads and scripts; the test plays the page's side. */
export class FakeEmbeddedWebView implements EmbeddedWebView {
  readonly loaded: string[] = [];
  readonly evaluated: string[] = [];
  title: string | null = null;
  page: string | null = null;
  attachedTo: HTMLElement | null = null;
  disposed = false;

  constructor(readonly options: EmbeddedWebViewOptions) {}

  loadUrl(url: string): void {
    this.loaded.push(url);
    this.page = url;
    this.options.onPageStarted(url);
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  currentUrl(): string | null {
    return this.page;
  }

  async evaluateJavascript(script: string): Promise<unknown> {
    this.evaluated.push(script);
    return null;
  }

  attach(host: HTMLElement, _title: string): void {
    this.attachedTo = host;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page asks to navigate; a "navigate" answer moves the fake to the address. */
  async navigate(url: string): Promise<NavigationDecision> {
    const decision = await this.options.onNavigationRequest(url);
    if (decision === "navigate") {
      this.page = url;
      this.options.onPageStarted(url);
    }
    return decision;
  }

  /** The page finished loading. */
  finish(title: string | null = this.title): void {
    this.title = title;
    this.options.onPageFinished(this.page ?? "");
  }
}

/** A factory that keeps every fake it built. */
export function fakeWebViewFactory(): { factory: EmbeddedWebViewFactory; built: FakeEmbeddedWebView[] } {
  const built: FakeEmbeddedWebView[] = [];
  return {
    built,
    factory: (options) => {
      const view = new FakeEmbeddedWebView(options);
      built.push(view);
      return view;
    },
  };
}
