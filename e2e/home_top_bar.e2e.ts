/*
 * Checks the home top bar in two ways: by the pixels of a screenshot and by the measured width of
 * the plan name. The colour test signs in, waits until map and layout are still, samples sea and
 * land below the bar and compares each chip with both. The name test repeats its measurement per
 * language and per subscription.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { mapStill, openApp, resetPanel, signInByEmail, switchSubscription } from "./support/app";
import { contrast, luminance, type Rgb } from "./support/colour";
import { useJourney } from "./support/journey";
import { settled } from "./support/layout";
import { LANGUAGE_CODES, text } from "./support/texts";
import { eventually } from "./support/wait";

describe("the home top bar on the map", () => {
  const journey = useJourney();

  // At night the chips' surface stands out; by day their white is the map's, and a ring draws their edge.
  it.each([
    ["dark", "surface", 4],
    ["light", "edge", 0.5],
  ] as const)(
    "draws its chips and buttons in %s with a %s that stands out from sea and land",
    async (theme, _what, inset) => {
      await resetPanel("default");
      const page = journey.page();
      await openApp(page, journey.appUrl(), { theme });
      await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByTestId("home-connect-card").waitFor();
      await mapStill(page);
      await settled(page);
      const png = PNG.sync.read(await page.screenshot());
      // The screenshot may hold several device pixels per CSS pixel, while element boxes are in
      // CSS pixels of a 375 wide page. An image 750 wide gives a scale of 2.
      const scale = png.width / 375;
      const pixel = (x: number, y: number): Rgb => {
        // Four bytes per pixel, row by row: at scale 2 and width 750, the point (10, 3) starts at
        // (6 * 750 + 20) * 4 = 18080.
        const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
        return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
      };
      // The map in a band below the bar: its darkest (sea) and lightest (land) colours, leaving
      // out the blue of the node markers.
      const barBottom = (await page.getByTestId("home-top-bar").boundingBox())!;
      const map: Rgb[] = [];
      for (let y = barBottom.y + barBottom.height + 8; y < barBottom.y + barBottom.height + 80; y += 4)
        for (let x = 4; x < 371; x += 4) {
          const rgb = pixel(x, y);
          if (rgb[2] - rgb[0] < 40) map.push(rgb);
        }
      map.sort((a, b) => luminance(a) - luminance(b));
      // Percentiles instead of the extremes, so a few stray pixels such as labels or borders don't
      // decide: of 1000 samples, numbers 50 and 950 are taken.
      const sea = map[Math.floor(map.length * 0.05)]!;
      const land = map[Math.floor(map.length * 0.95)]!;
      // Proves that the band showed both sea and land. Over a single colour, the two checks per
      // chip would be one and the same.
      expect(contrast(sea, land)).toBeGreaterThan(1.2);
      for (const id of ["home-status-chip", "home-sub-chip", "home-bell", "home-refresh"]) {
        const box = (await page.getByTestId(id).boundingBox())!;
        // Near or on the bottom edge, below the text and the icons.
        const surface = pixel(box.x + box.width / 2, box.y + box.height - inset);
        // The id sits on both sides so that a failure names the chip.
        expect({ id, sea: contrast(surface, sea) > 1.3, land: contrast(surface, land) > 1.3 }).toEqual({
          id,
          sea: true,
          land: true,
        });
      }
    },
  );
});

describe("the home top bar's plan name", () => {
  const journey = useJourney();

  it.each(LANGUAGE_CODES)("is shown whole while not connected, in %s", async (code) => {
    await resetPanel("two-subscriptions");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { language: code });
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId("home-connect-card").waitFor();
    for (const name of ["Premium", "Free trial"]) {
      await switchSubscription(page, name);
      await eventually("the status text", () => page.getByTestId("home-status-text").textContent()).toBe(
        text(code, "home.disconnected"),
      );
      await settled(page);
      const fit = await page
        .getByTestId("home-sub-name")
        .evaluate((el) => ({ need: el.scrollWidth, room: el.clientWidth }));
      // The two widths are spread in for the failure message; the match looks at the name and the
      // cut alone.
      expect({ name, ...fit, cut: fit.need > fit.room }).toMatchObject({ name, cut: false });
    }
  });
});
