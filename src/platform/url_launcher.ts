/** Opens addresses outside the application, after a scheme allow-list. */
export interface UrlLauncher {
  /** True when the address is well formed, its scheme is allowed and something here can open it. */
  canLaunch(url: string, schemes: readonly string[]): boolean;
  /** Opens the address outside this app (the browser, a store, a dialer); false when refused. */
  launchExternal(url: string, schemes: readonly string[]): Promise<boolean>;
}

/** The schemes an address from the remote configuration may have before it reaches the launcher. */
export const CONTACT_SCHEMES: readonly string[] = ["https", "http", "tg", "telegram", "mailto", "tel"];

/** The scheme of a well-formed absolute address, in lower case without its colon; null when it does not parse. */
export function addressScheme(url: string): string | null {
  try {
    return new URL(url).protocol.replace(/:$/, "").toLowerCase();
  } catch {
    return null;
  }
}

function parse(url: string, schemes: readonly string[]): URL | null {
  try {
    const parsed = new URL(url);
    return schemes.includes(parsed.protocol.replace(/:$/, "").toLowerCase()) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The schemes a browser opens itself or hands to the phone's dialer and mail application. Whether
 * anything takes another scheme (an application's own, such as tg:) a page cannot learn, and
 * opening one that nothing takes fails without a word; so the browser says it cannot, and callers
 * go on to their fallback (an https link, a toast).
 */
const BROWSER_SCHEMES: readonly string[] = ["https", "http", "tel", "mailto"];

function parseForBrowser(url: string, schemes: readonly string[]): URL | null {
  const parsed = parse(url, schemes);
  return parsed !== null && BROWSER_SCHEMES.includes(parsed.protocol.slice(0, -1)) ? parsed : null;
}

/** The browser's launcher: a new top-level context without opener or referrer. */
export const browserUrlLauncher: UrlLauncher = {
  canLaunch: (url, schemes) => parseForBrowser(url, schemes) !== null,
  async launchExternal(url, schemes) {
    const parsed = parseForBrowser(url, schemes);
    if (parsed === null) return false;
    window.open(parsed.href, "_blank", "noopener,noreferrer");
    return true;
  },
};

/** A launcher that records what it was asked to open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  canLaunch(url: string, schemes: readonly string[]): boolean {
    return parse(url, schemes) !== null;
  }

  async launchExternal(url: string, schemes: readonly string[]): Promise<boolean> {
    if (parse(url, schemes) === null) return false;
    this.opened.push(url);
    return true;
  }
}

let current: UrlLauncher = browserUrlLauncher;

/** The launcher in use; tests swap in a fake. */
export const urlLauncher = {
  canLaunch: (url: string, schemes: readonly string[]): boolean => current.canLaunch(url, schemes),
  launchExternal: (url: string, schemes: readonly string[]): Promise<boolean> =>
    current.launchExternal(url, schemes),
  useForTests(launcher: UrlLauncher | undefined): void {
    current = launcher ?? browserUrlLauncher;
  },
};
