import type { Locator } from "playwright-core";

/** Where a control takes taps, as the page's hit testing says. */
export interface HitArea {
  /** The drawn box, rounded to whole pixels. */
  drawn: { width: number; height: number };
  /** The box around every point that reaches the control. */
  reach: { width: number; height: number };
  /** Whether a whole 48 × 48 square of points reaches the control. */
  holds48: boolean;
}

/**
 * Probes every pixel around a control with the page's own hit testing: a point counts when the
 * element hit there is the control or lies inside it.
 */
export function hitArea(control: Locator, margin = 40): Promise<HitArea> {
  return control.evaluate((el, margin) => {
    const box = el.getBoundingClientRect();
    const x0 = Math.max(0, Math.floor(box.left - margin));
    const y0 = Math.max(0, Math.floor(box.top - margin));
    const x1 = Math.min(innerWidth, Math.ceil(box.right + margin));
    const y1 = Math.min(innerHeight, Math.ceil(box.bottom + margin));
    const w = x1 - x0;
    const h = y1 - y0;
    // Summed-area table of the points that reach the control.
    const sums = new Int32Array((w + 1) * (h + 1));
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (let y = 0; y < h; y++) {
      let row = 0;
      for (let x = 0; x < w; x++) {
        const hit = document.elementFromPoint(x0 + x + 0.5, y0 + y + 0.5);
        const mine = hit !== null && (hit === el || el.contains(hit));
        if (mine) {
          row += 1;
          left = Math.min(left, x);
          right = Math.max(right, x + 1);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y + 1);
        }
        sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1]! + row;
      }
    }
    const S = 48;
    let holds48 = false;
    for (let y = S; y <= h && !holds48; y++) {
      for (let x = S; x <= w; x++) {
        const full =
          sums[y * (w + 1) + x]! -
          sums[(y - S) * (w + 1) + x]! -
          sums[y * (w + 1) + x - S]! +
          sums[(y - S) * (w + 1) + x - S]!;
        if (full === S * S) {
          holds48 = true;
          break;
        }
      }
    }
    return {
      drawn: { width: Math.round(box.width), height: Math.round(box.height) },
      reach: { width: Math.max(0, right - left), height: Math.max(0, bottom - top) },
      holds48,
    };
  }, margin);
}

/**
 * The other controls on screen whose drawn boxes hand some of their taps to this control's tap
 * box (probed every other pixel, a pixel in from their edges), by test id.
 */
export function takesFrom(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    const own = el.getBoundingClientRect();
    const CONTROLS = "button, a[href], input, textarea, label, [role=button], [role=link], [role=switch]";
    const taken: string[] = [];
    for (const other of document.querySelectorAll(CONTROLS)) {
      if (other === el || other.contains(el) || el.contains(other)) continue;
      if (!other.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const b = other.getBoundingClientRect();
      let count = 0;
      for (let y = Math.max(0, b.top) + 1; y < Math.min(innerHeight, b.bottom) - 1; y += 2) {
        for (let x = Math.max(0, b.left) + 1; x < Math.min(innerWidth, b.right) - 1; x += 2) {
          // Within a couple of pixels of its own box the layout decides, not the tap box.
          if (x >= own.left - 2 && x <= own.right + 2 && y >= own.top - 2 && y <= own.bottom + 2) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && (hit === el || el.contains(hit))) count += 1;
        }
      }
      if (count > 0) taken.push(other.getAttribute("data-testid") ?? other.tagName.toLowerCase());
    }
    return taken;
  });
}
