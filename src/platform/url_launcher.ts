/** Opens addresses outside the application, after a scheme allow-list. */
export interface UrlLauncher {
  /** True when the address is well formed and its scheme is allowed. */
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

/** The browser's launcher: a new top-level context without opener or referrer. */
export const browserUrlLauncher: UrlLauncher = {
  canLaunch: (url, schemes) => parse(url, schemes) !== null,
  async launchExternal(url, schemes) {
    const parsed = parse(url, schemes);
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
