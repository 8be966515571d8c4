/*
 * Registers Vitest hooks that share one Chromium across a test file and give each test its own
 * context and page. The hooks refill two closure variables, which the returned functions read when
 * called, so page() throws until a beforeEach has opened a page.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, inject, onTestFailed } from "vitest";
import { launchChromium, phonePage } from "./chromium";

const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "artifacts");

/**
 * Sets up a browser for the file and a fresh phone page per test, in the phone language given;
 * a failing test leaves a screenshot.
 */
export function useJourney({ locale }: { locale?: string } = {}): {
  page: () => Page;
  appUrl: () => string;
  screenshot: (name: string) => Promise<string>;
} {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser is still undefined here when the launch failed.
    await browser?.close();
  });
  beforeEach(async (context) => {
    if (browser === undefined) throw new Error("no browser");
    ({ page } = await phonePage(browser, locale));
    onTestFailed(async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      // Each run of other characters becomes one underscore, so "opens (zh)" gives
      // failed_opens_zh_.png.
      const name = context.task.name.replace(/[^a-z0-9]+/gi, "_");
      await page?.screenshot({ path: path.join(ARTIFACTS, `failed_${name}.png`) }).catch(() => {});
    });
  });
  afterEach(async () => {
    // Closing the context also closes its page and drops its cookies and storage, so the next test
    // starts signed out.
    await page?.context().close();
  });
  return {
    page: () => {
      if (page === undefined) throw new Error("no page");
      return page;
    },
    appUrl: () => inject("appUrl"),
    screenshot: async (name) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page?.screenshot({ path: file });
      return file;
    },
  };
}
