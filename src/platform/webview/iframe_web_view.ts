import type {
  EmbeddedWebView,
  EmbeddedWebViewFactory,
  EmbeddedWebViewOptions,
  NavigationDecision,
} from "./embedded_web_view";
import { type AppMessage, BRIDGE_MARK, type PageMessage } from "./frame_bridge";

/** How long a question to a bridged page waits for its answer; a page without the bridge never answers. */
export const BRIDGE_ANSWER_MS = 3000;

/**
 * What a framed page may do. Scripts (where the web view has them on), forms for the checkout, and
 * windows of its own, which carry the frame's limits with them: never the app's page, never a
 * window that sheds the frame's limits. A page of another origin keeps that origin, so that it
 * has its own storage; a page on the app's own origin (the local panel's, passed through) gets
 * none, so that it cannot reach the app's storage, page or hooks.
 */
export function frameSandbox(javascriptEnabled: boolean, onAppOrigin: boolean): string {
  const flags = ["allow-forms", "allow-popups"];
  if (javascriptEnabled) flags.push("allow-scripts");
  if (!onAppOrigin) flags.push("allow-same-origin");
  return flags.join(" ");
}

interface Question {
  resolve(answer: Extract<PageMessage, { kind: "answer" }>): void;
  cancel(): void;
}

/**
 * The browser's embedded web view: a frame. A page of another origin it loads and reports only
 * its loads. The local panel's pages it loads from the app's own server, in a frame without an
 * origin of its own; their copy of the bridge (see `frame_bridge.ts`) asks it before every
 * navigation and answers for the title and for scripts.
 */
class IframeWebView implements EmbeddedWebView {
  private readonly frame: HTMLIFrameElement;
  private requested: string | null = null;
  /** The address the bridged page last told. */
  private reported: string | null = null;
  private bridged = false;
  private nextQuestion = 0;
  private readonly questions = new Map<number, Question>();
  private readonly onMessage = (event: MessageEvent): void => this.handleMessage(event);

  constructor(private readonly options: EmbeddedWebViewOptions) {
    const frame = document.createElement("iframe");
    frame.className = "qv-embedded-web-view";
    frame.dataset["testid"] = "qv-embedded-web-view";
    frame.referrerPolicy = "no-referrer";
    frame.style.border = "0";
    frame.style.width = "100%";
    frame.style.height = "100%";
    frame.style.display = "block";
    // The tightest until a page is loaded, which says whether it may keep an origin of its own.
    frame.setAttribute("sandbox", frameSandbox(options.javascriptEnabled, true));
    frame.addEventListener("load", () => this.handleLoad());
    window.addEventListener("message", this.onMessage);
    this.frame = frame;
  }

  loadUrl(url: string): void {
    this.requested = url;
    this.reported = null;
    const address = this.frameAddress(url);
    this.bridged = address !== url;
    // The sandbox binds from the next load on, so it is set before the address.
    this.frame.setAttribute("sandbox", frameSandbox(this.options.javascriptEnabled, this.bridged));
    this.options.onPageStarted(url);
    this.frame.src = address;
  }

  async getTitle(): Promise<string | null> {
    if (!this.bridged) return null;
    const answer = await this.ask({ kind: "title" }).catch(() => null);
    const title = answer?.ok === true && typeof answer.value === "string" ? answer.value : "";
    return title === "" ? null : title;
  }

  currentUrl(): string | null {
    return this.reported ?? this.requested;
  }

  async evaluateJavascript(script: string): Promise<unknown> {
    if (!this.bridged) throw new Error("the page cannot be reached from the app");
    const answer = await this.ask({ kind: "evaluate", script });
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  }

  attach(host: HTMLElement, title: string): void {
    this.frame.title = title;
    if (this.frame.parentElement !== host) host.appendChild(this.frame);
  }

  dispose(): void {
    this.frame.remove();
    this.requested = null;
    window.removeEventListener("message", this.onMessage);
    for (const question of this.questions.values()) question.cancel();
    this.questions.clear();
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

  /**
   * Asks the bridged page and waits for its answer. The page has no origin to address, so the
   * question goes to whatever the frame shows; only pages that the app loaded as its own are asked.
   */
  private ask(
    question: { kind: "title" } | { kind: "evaluate"; script: string },
  ): Promise<Extract<PageMessage, { kind: "answer" }>> {
    const target = this.frame.contentWindow;
    if (target === null || this.requested === null) {
      return Promise.reject(new Error("the page cannot be reached from the app"));
    }
    const id = ++this.nextQuestion;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.questions.delete(id);
        reject(new Error("the page did not answer"));
      }, BRIDGE_ANSWER_MS);
      this.questions.set(id, {
        resolve: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        cancel: () => {
          clearTimeout(timer);
          reject(new Error("the web view is gone"));
        },
      });
      this.post({ ...question, id } as AppMessage);
    });
  }

  private post(message: AppMessage): void {
    this.frame.contentWindow?.postMessage({ ...message, [BRIDGE_MARK]: 1 }, "*");
  }

  /** Messages of the bridge in the page this frame shows; everything else is not for the web view. */
  private handleMessage(event: MessageEvent): void {
    if (!this.bridged || event.source === null || event.source !== this.frame.contentWindow) return;
    const data = event.data as (PageMessage & Record<string, unknown>) | null;
    if (data === null || typeof data !== "object" || data[BRIDGE_MARK] !== 1) return;
    if (typeof data.url === "string") this.reported = data.url;
    switch (data.kind) {
      case "navigate":
        if (typeof data.id === "number" && typeof data.url === "string") void this.decide(data.id, data.url);
        return;
      case "leaving":
        if (this.requested !== null && typeof data.url === "string") this.options.onPageStarted(data.url);
        return;
      case "answer": {
        const question = typeof data.id === "number" ? this.questions.get(data.id) : undefined;
        if (question === undefined) return;
        this.questions.delete(data.id);
        question.resolve(data);
        return;
      }
    }
  }

  private handleLoad(): void {
    if (this.requested === null) return;
    this.options.onPageFinished(this.currentUrl() ?? this.requested);
  }

  private async decide(id: number, url: string): Promise<void> {
    let decision: NavigationDecision;
    try {
      decision = await this.options.onNavigationRequest(url);
    } catch {
      decision = "prevent";
    }
    if (this.requested === null) return;
    this.post({ kind: "decision", id, go: decision === "navigate" });
  }
}

/** Builds the browser's embedded web view. */
export const createIframeWebView: EmbeddedWebViewFactory = (options) => new IframeWebView(options);
