/** Opens addresses outside the application, after a scheme allow-list. */
export interface UrlLauncher {
  /** True when the address is well formed and its scheme is allowed. */
  canLaunch(url: string, schemes: readonly string[]): boolean;
  /** Opens the address outside this app (the browser, a store, a dialer); false when refused. */
  launchExternal(url: string, schemes: readonly string[]): Promise<boolean>;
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
