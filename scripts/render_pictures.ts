// Renders the two raster pictures of the app (the invite header and the deletion picture) from
// their SVG sources in scripts/pictures/ to PNGs at three times their design size.
// Usage: npx tsx scripts/render_pictures.ts
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../e2e/support/chromium";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PICTURES = [
  ["invite_top_bg", 344, 233],
  ["delete_account", 150, 150],
] as const;
const SCALE = 3;

const browser = await launchChromium();
try {
  for (const [name, width, height] of PICTURES) {
    const svg = readFileSync(path.join(root, "scripts", "pictures", `${name}.svg`), "utf8");
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: SCALE });
    const page = await context.newPage();
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace("<svg ", '<svg style="display:block" ')}</body></html>`,
    );
    await page.screenshot({
      path: path.join(root, "public", "assets", "images", `${name}.png`),
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    await context.close();
    console.log(`${name}.png ${width * SCALE} × ${height * SCALE}`);
  }
} finally {
  await browser.close();
}
