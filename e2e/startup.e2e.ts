import { describe, expect, it } from "vitest";
import { useJourney } from "./support/journey";

describe("start-up", () => {
  const journey = useJourney();

  it("opens on the splash route, light and in Russian on a first start", async () => {
    const page = journey.page();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(journey.appUrl());
    await expect.poll(() => page.url()).toMatch(/\/qv_splash$/);
    await page.getByTestId("page-/qv_splash").waitFor();
    expect(await page.title()).toBe("MorvelVPN");
    const root = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      theme: document.documentElement.getAttribute("data-theme"),
    }));
    expect(root).toEqual({ lang: "ru", theme: "light" });
    await journey.screenshot("startup_splash");
    expect(errors).toEqual([]);
  });
});
