import { apiSchemeFor, BuildSettings } from "@/core/build_settings";
import { QVTextLookup } from "@/app/utils/qv_text_lookup";

/**
 * What the HTTP client needs from the layers above it: the session, the current API host and the
 * interface language. The wiring (`wireHttpClient` in app/common/http_client_wiring.ts) installs them all; the
 * defaults let the client work (signed out, first built-in host) before it does, and tests.
 */
export interface HttpHooks {
  /** The session token while signed in; null when nobody is signed in. */
  token(): string | null;
  /**
   * Ends the session after a reply with one of the codes 40002 to 40005; not awaited. `session` is
   * the session scope (`sessionScope.current`) the request was sent in, so that a late reply to a
   * request of an earlier session cannot end a newer one; undefined when unknown.
   */
  onSessionEnded(code: number, session?: number): void | Promise<void>;
  /** The current API base URL, scheme included, without a trailing slash. */
  baseUrl(): string;
  /**
   * A request to `baseUrl` got no answer at all (time-out, refused or cut connection); not
   * awaited. The configuration installs the host fail-over here.
   */
  onHostSilent(baseUrl: string): void | Promise<void>;
  /** The header code of the interface language ("en", "zh_CN", "es", "zh_TW", "ja", "ru", "et"). */
  languageCode(): string;
  /** The translation of a key in the current language, or null when no table has it. */
  translate(key: string): string | null;
}

/** The base URL of the first built-in host. */
export function defaultBaseUrl(): string {
  const host = BuildSettings.apiHosts[0] ?? "";
  return `${apiSchemeFor(host)}://${host}`;
}

const defaults: HttpHooks = {
  token: () => null,
  onSessionEnded: () => undefined,
  baseUrl: defaultBaseUrl,
  onHostSilent: () => undefined,
  languageCode: () => "ru",
  translate: (key) => QVTextLookup.lookup(key),
};

let current: HttpHooks = { ...defaults };

/** The installed hooks of the HTTP client. */
export const httpHooks = {
  /** Installs some or all providers; the others stay as they are. */
  install(hooks: Partial<HttpHooks>): void {
    current = { ...current, ...hooks };
  },
  /** Restores the defaults (tests). */
  reset(): void {
    current = { ...defaults };
  },
  get current(): HttpHooks {
    return current;
  },
};
