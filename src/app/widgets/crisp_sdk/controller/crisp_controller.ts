import { Logger } from "@/features/log/logger";
import { scheduler } from "@/base/scheduler";
import type { EmbeddedWebView } from "@/platform/webview/embedded_web_view";
import { CrispHelper } from "../common/crisp_helper";
import type { CrispUser } from "../models/crisp_user";

const TAG = "Crisp";

/** What the session-id query yields when the page gave no id. */
export const SESSION_ID_NOT_FOUND = "Session ID not found";

/**
 * How often the session-id query is asked while the page has no id yet: at most this many
 * times, this far apart. The chat usually makes its session within a few seconds of loading.
 */
export const SESSION_QUERY_ATTEMPTS = 10;
export const SESSION_QUERY_INTERVAL_MS = 1000;

/** The chat of one screen opening: who the user is, and the scripts waiting for the page. */
export class CrispController {
  readonly commandQueue: string[] = [];
  webViewController: EmbeddedWebView | null = null;
  onSessionIdReceived: ((id: string) => void) | null = null;
  private queryRun = 0;
  private disposed = false;
  private readonly releases: Array<() => void> = [];

  constructor(
    readonly websiteId: string,
    readonly locale: string,
  ) {}

  appendScript(script: string): void {
    this.commandQueue.push(script);
  }

  register(user: CrispUser): void {
    this.appendScript(CrispHelper.userEmailScript(user.email));
    this.appendScript(CrispHelper.userNicknameScript(user.nickname));
  }

  setSessionData(data: ReadonlyMap<string, string>): void {
    for (const [key, value] of data) this.appendScript(CrispHelper.sessionDataScript(key, value));
  }

  /**
   * Asks the page for the chat session's id. While the page has none it asks again, a bounded
   * number of times; a newer query, a page that went away or a disposed chat ends the asking.
   */
  async getSessionId(): Promise<string> {
    const run = ++this.queryRun;
    const current = (): boolean => !this.disposed && run === this.queryRun;
    for (let attempt = 1; attempt <= SESSION_QUERY_ATTEMPTS; attempt++) {
      const page = this.webViewController;
      if (page === null || !current()) break;
      const id = await this.askPage(page);
      if (!current()) break;
      if (id !== null) {
        this.onSessionIdReceived?.(id);
        return id;
      }
      if (attempt < SESSION_QUERY_ATTEMPTS) await scheduler.delay(SESSION_QUERY_INTERVAL_MS);
    }
    return SESSION_ID_NOT_FOUND;
  }

  /** Runs fn when the chat is disposed (the chat view's browser and timers). */
  onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.releases.push(fn);
  }

  /** The chat is no longer shown: its browser goes and no query asks again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const release of this.releases.splice(0)) {
      try {
        release();
      } catch (error) {
        Logger.log("debug", TAG, `release failed: ${String(error)}`);
      }
    }
    this.webViewController = null;
    this.onSessionIdReceived = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private async askPage(page: EmbeddedWebView): Promise<string | null> {
    try {
      const result = await page.evaluateJavascript(CrispHelper.sessionIdQuery());
      return typeof result === "string" && result !== "" ? result : null;
    } catch (error) {
      // The chat object is not there yet, or the page is not one the app can reach.
      Logger.log("debug", TAG, `session id query failed: ${String(error)}`);
      return null;
    }
  }
}
