import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { resetPanel } from "./support/app";
import { useJourney } from "./support/journey";

/**
 * Runs the page's work while the page collects its garbage again and again: a promise of the
 * page that nothing holds and that never settles is then collected at once, instead of on the
 * rare busy run that happens to collect it.
 */
async function whileCollecting<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  let running = true;
  const collecting = (async () => {
    while (running) {
      await cdp.send("HeapProfiler.collectGarbage");
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    return await work();
  } finally {
    running = false;
    await collecting;
  }
}

describe("the test build's configuring sign-ins", () => {
  const journey = useJourney();

  it.each(["app", "account", "session"] as const)(
    "%s: two at once, from the splash on, both settle signed in",
    async (area) => {
      await resetPanel("default");
      const page = journey.page();
      await page.goto(journey.appUrl());
      await page.waitForFunction(() => window.__qv !== undefined);
      const signIn = () =>
        page.evaluate(({ area, email, password }) => window.__qv![area].signIn(email, password), {
          area,
          ...DEMO_ACCOUNT,
        });
      await whileCollecting(page, () => Promise.all([signIn(), signIn()]));
      expect(await page.evaluate(() => window.__qv!.app.isSignedIn())).toBe(true);
    },
  );
});
