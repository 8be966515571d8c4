// The one contract of the test build's hooks: journeys and benchmarks reach `window.__qv` through
// the type the app installs, never through a copy of it.
import type { TestHooks } from "@/app/test_hooks/install";

declare global {
  interface Window {
    /** The test build's hooks; absent until the app has installed them, and in a production build. */
    __qv?: TestHooks;
    /** Set by the journeys' injected markup, should a script in it ever run. */
    __qvXss?: number;
  }
}

export type { TestHooks };
