import type { Locator, Page } from "playwright-core";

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

/**
 * Every control drawn on the screen now, each checked where a tap lands: it must hold a whole
 * 48 × 48 square of taps of its own (probed every other pixel), and no other control's tap box
 * may take taps inside its drawn box (probed every third pixel, a couple of pixels in from its
 * edges). Controls cut off by a scroll area or the screen's edge, or under a dialog, wait until
 * they are shown; `mayTakeFrom` lists the pairs [taker, control] that are meant: a field's end
 * controls reaching into the field.
 */
export function tapProblems(
  page: Page,
  mayTakeFrom: readonly (readonly [string, string])[],
): Promise<string[]> {
  return page.evaluate((allowed) => {
    const CONTROLS =
      "button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=switch], [role=tab]";
    // Beneath a dialog or a sheet nothing takes a tap but the top one's own controls.
    const layers = document.querySelectorAll(".qv-overlay");
    const top = layers.length === 0 ? document : layers[layers.length - 1]!;
    const controls = [...top.querySelectorAll<HTMLElement>(CONTROLS)].filter(
      (el) =>
        !(el as HTMLButtonElement).disabled &&
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        el.closest("[inert], [aria-hidden=true]") === null,
    );
    const name = (el: Element) =>
      el.getAttribute("data-testid") ??
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
    const controlAt = (x: number, y: number): Element | null => {
      const hit = document.elementFromPoint(x, y);
      return hit === null ? null : hit.closest(CONTROLS);
    };
    // A tap on a field's label reaches the field.
    const mine = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (hit === null) return false;
      if (hit === el || el.contains(hit)) return true;
      return hit.closest(CONTROLS) === null && hit.closest("label")?.control === el;
    };
    /** The part of the box that no scroll area or the screen cuts off. */
    const shownBox = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, innerWidth);
      bottom = Math.min(bottom, innerHeight);
      for (let p = el.parentElement; p !== null; p = p.parentElement) {
        if (getComputedStyle(p).overflow === "visible") continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      const whole = right - left >= box.width - 1 && bottom - top >= box.height - 1;
      return { box, whole };
    };
    const problems: string[] = [];
    for (const el of controls) {
      const { box, whole } = shownBox(el);
      if (!whole || box.width < 1 || box.height < 1) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const atCentre = controlAt(cx, cy);
      // Under a dialog or a sheet: not tappable now.
      if (!mine(el, cx, cy) && (atCentre === null || atCentre.contains(el))) continue;
      // A whole square of its own.
      const S = 24; // samples, two pixels apart
      const mx = Math.max(0, 48 - box.width);
      const my = Math.max(0, 48 - box.height);
      const x0 = Math.max(0, Math.floor(box.left - mx));
      const y0 = Math.max(0, Math.floor(box.top - my));
      const w = Math.ceil((Math.min(innerWidth, box.right + mx) - x0) / 2);
      const h = Math.ceil((Math.min(innerHeight, box.bottom + my) - y0) / 2);
      const sums = new Int32Array((w + 1) * (h + 1));
      for (let y = 0; y < h; y++) {
        let row = 0;
        for (let x = 0; x < w; x++) {
          // Half a pixel into each pair: any 48 pixels of a line hold exactly 24 samples.
          if (mine(el, x0 + 2 * x + 0.5, y0 + 2 * y + 0.5)) row += 1;
          sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1]! + row;
        }
      }
      let holds = false;
      for (let y = S; y <= h && !holds; y++)
        for (let x = S; x <= w && !holds; x++)
          holds =
            sums[y * (w + 1) + x]! -
              sums[(y - S) * (w + 1) + x]! -
              sums[y * (w + 1) + x - S]! +
              sums[(y - S) * (w + 1) + x - S]! ===
            S * S;
      if (!holds)
        problems.push(
          `${name(el)}: no 48 × 48 tap box (drawn ${Math.round(box.width)} × ${Math.round(box.height)})`,
        );
      // Nobody else's taps inside its drawn box.
      const takers = new Set<string>();
      for (let y = box.top + 2; y < box.bottom - 2; y += 3)
        for (let x = box.left + 2; x < box.right - 2; x += 3) {
          const other = controlAt(x, y);
          if (other === null || other === el || other.contains(el) || el.contains(other)) continue;
          const taker = name(other);
          if (!allowed.some(([t, c]) => t === taker && c === name(el))) takers.add(taker);
        }
      for (const taker of takers) problems.push(`${taker} takes taps from ${name(el)}`);
    }
    return problems;
  }, mayTakeFrom);
}
