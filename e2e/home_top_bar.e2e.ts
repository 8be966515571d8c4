import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { mapStill, openApp, resetPanel, signInByEmail } from "./support/app";
import { contrast, luminance, type Rgb } from "./support/colour";
import { useJourney } from "./support/journey";
import { settled } from "./support/layout";

describe("the home top bar on the night map", () => {
  const journey = useJourney();

  it("draws its chips and buttons on a surface that stands out from sea and land", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { theme: "dark" });
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId("home-connect-card").waitFor();
    await mapStill(page);
    await settled(page);
    const png = PNG.sync.read(await page.screenshot());
    const scale = png.width / 375;
    const pixel = (x: number, y: number): Rgb => {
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
    const sea = map[Math.floor(map.length * 0.05)]!;
    const land = map[Math.floor(map.length * 0.95)]!;
    expect(contrast(sea, land)).toBeGreaterThan(1.2);
    for (const id of ["home-status-chip", "home-sub-chip", "home-bell", "home-refresh"]) {
      const box = (await page.getByTestId(id).boundingBox())!;
      // Near the bottom edge, below the text and the icons.
      const surface = pixel(box.x + box.width / 2, box.y + box.height - 4);
      expect({ id, sea: contrast(surface, sea) > 1.3, land: contrast(surface, land) > 1.3 }).toEqual({
        id,
        sea: true,
        land: true,
      });
    }
  });
});
