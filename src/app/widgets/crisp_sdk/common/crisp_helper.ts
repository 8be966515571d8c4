import { BuildSettings, isLoopbackHost } from "@/core/build_settings";
import type { SameOriginPages } from "@/platform/webview/embedded_web_view";

/**
 * The only schemes the chat page may go to or hand out. Every other one is refused: some reach the
 * phone's files or the browser, run script (javascript:, vbscript:) or start any application with
 * any data (intent:).
 */
export const CRISP_HANDED_OUT_SCHEMES: readonly string[] = ["http", "https", "tel", "mailto"];

/** How long the page script waits between two looks for the page's chat object. */
export const CRISP_PAGE_POLL_MS = 500;

/**
 * A value as a script string literal. Only the JSON encoder writes these: quotes, backslashes
 * and line breaks in an account are escaped, so a value can never end the literal early.
 */
function literal(value: string): string {
  return JSON.stringify(value);
}

function trimmedBase(base: string): string {
  return base.replace(/\/+$/, "");
}

export const CrispHelper = {
  /** The chat service's embed page for a website id in a locale. */
  crispEmbedUrl(locale: string, websiteId: string, base: string = BuildSettings.chatBaseUrl): string {
    // Encoded so that a website id from the remote configuration cannot add query keys of its own.
    return `${trimmedBase(base)}/chat/embed/?website_id=${encodeURIComponent(websiteId)}&locale=${encodeURIComponent(locale)}`;
  },

  /**
   * Tells the chat service's own pages: those of its whole origin (scheme, host and port; another
   * port of the same host is another site) and, where the app's server passes the chat's pages
   * through, the same paths on the app's own origin. None when the base is not an address.
   */
  ownPages(base: string = BuildSettings.chatBaseUrl, appOrigin?: string): (address: URL) => boolean {
    let origin: string | null = null;
    try {
      const parsed = new URL(base);
      if (parsed.protocol === "https:" || parsed.protocol === "http:") origin = parsed.origin;
    } catch {
      // not an address: the chat has no pages of its own
    }
    const passed = appOrigin === undefined ? undefined : CrispHelper.sameOriginPages(base);
    return (address) =>
      (origin !== null && address.origin === origin) ||
      (passed !== undefined &&
        address.origin === appOrigin &&
        passed.paths.some((prefix) => address.pathname.startsWith(prefix)));
  },

  /**
   * In a local build the chat stand-in lives on the local panel; the app's own server passes its
   * pages through, and the browser's web view runs scripts in them through their frame bridge.
   */
  sameOriginPages(base: string = BuildSettings.chatBaseUrl): SameOriginPages | undefined {
    if (BuildSettings.apiScheme !== "http") return undefined;
    try {
      const parsed = new URL(base);
      if (parsed.protocol !== "http:" || !isLoopbackHost(parsed.host)) return undefined;
      const path = parsed.pathname.endsWith("/") ? parsed.pathname : `${parsed.pathname}/`;
      return { hosts: [parsed.host], paths: [path] };
    } catch {
      return undefined;
    }
  },

  userEmailScript(email: string): string {
    return `window.$crisp.push(["set", "user:email", [${literal(email)}]])`;
  },

  userNicknameScript(nickname: string): string {
    return `window.$crisp.push(["set", "user:nickname", [${literal(nickname)}]])`;
  },

  sessionDataScript(key: string, value: string): string {
    return `window.$crisp.push(["set", "session:data", [${literal(key)}, ${literal(value)}]]);`;
  },

  sessionIdQuery(): string {
    return `window.$crisp.get("session:identifier")`;
  },

  /**
   * The script run in every loaded chat page: it looks for the chat object every 500 ms and, the
   * first time it is there, stops looking and runs the queued scripts in order. The interval is
   * cleared before the scripts run, so a failing script cannot make them run again and again.
   */
  pageScript(queue: readonly string[]): string {
    return [
      "(function () {",
      "  var timer = setInterval(function () {",
      "    if (typeof $crisp !== 'undefined') {",
      "      clearInterval(timer);",
      `      ${queue.join(";\n")}`,
      "    }",
      `  }, ${CRISP_PAGE_POLL_MS});`,
      "})();",
    ].join("\n");
  },
};

/** What to do with an address the chat page wants to open. */
export type CrispNavigation = "inside" | "outside" | "blocked";

function scheme(parsed: URL): string {
  return parsed.protocol.replace(/:$/, "").toLowerCase();
}

/**
 * Pages of the chat service stay inside; links to elsewhere go outside when the platform can open
 * them, and stay with the page when nothing can; any scheme but http, https, tel and mailto is
 * refused. The address is read as a browser reads it: case, leading spaces and control
 * characters make no difference.
 */
export function crispNavigation(
  url: string,
  isOwnPage: (address: URL) => boolean,
  canOpen: (url: string) => boolean,
): CrispNavigation {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "blocked";
  }
  const kind = scheme(parsed);
  if (!CRISP_HANDED_OUT_SCHEMES.includes(kind)) return "blocked";
  if ((kind === "http" || kind === "https") && isOwnPage(parsed)) return "inside";
  if (canOpen(parsed.href)) return "outside";
  return "inside";
}
