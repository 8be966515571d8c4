/** Opens the application's page in the phone's system settings. */
export interface AppSettingsOpener {
  /** Whether this platform has such a page at all. */
  readonly exists: boolean;
  /** True when the page opened. */
  open(): Promise<boolean>;
}

/**
 * A browser has no settings page for a web app, and the native shell carries no plugin for it
 * here: nothing opens, and callers poll the connectivity on their own.
 */
export const browserAppSettings: AppSettingsOpener = {
  exists: false,
  open: () => Promise.resolve(false),
};

/** An opener whose answer a test sets, counting its calls. */
export class FakeAppSettings implements AppSettingsOpener {
  calls = 0;
  readonly exists = true;
  constructor(public opens = true) {}

  async open(): Promise<boolean> {
    this.calls += 1;
    return this.opens;
  }
}
