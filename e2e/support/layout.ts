import type { Page } from "playwright-core";

/**
 * Waits until the screen has stopped moving: the fonts are in and no transition or one-off
 * animation is running (one that starts as another ends is waited for too). A sheet still on its
 * way would put its texts and tap boxes where they will not be once it has arrived. Endless
 * animations (spinners) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const moving = () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === "running" &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
        );
    for (let running = moving(); running.length > 0; running = moving())
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** A text that does not fit where it is drawn, as the page measured it. */
export interface LayoutProblem {
  kind: "overflow" | "overlap";
  text: string;
  /** The other text, for an overlap. */
  other?: string;
  detail: string;
}

/**
 * Measures every text the user can see on the page, as laid out now, scrolling each scroll area
 * through its whole length: a text must lie inside every box around it up to its scroll area (so
 * that nothing is cut, clamped or spills out), and no two texts may cover each other. A text field's
 * placeholder must fit its field.
 */
export async function measureLayout(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(async () => {
    const SLACK = 1.5;
    const problems: LayoutProblem[] = [];
    const seen = new Set<string>();
    const add = (p: LayoutProblem) => {
      const key = `${p.kind}|${p.text}|${p.other ?? ""}`;
      if (!seen.has(key)) {
        seen.add(key);
        problems.push(p);
      }
    };
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const scrolls = (el: Element) => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowX + s.overflowY);
    };
    const clips = (el: Element) => getComputedStyle(el).overflow !== "visible";
    const leavesFlow = (el: Element) => /^(absolute|fixed)$/.test(getComputedStyle(el).position);
    const short = (s: string) => s.replace(/\s+/g, " ").trim().slice(0, 60);
    // A glyph box may stand out of a tight line box a little; that is only cut where the box clips.
    const inside = (r: DOMRect, box: DOMRect, clipping: boolean) => {
      const v = clipping ? SLACK : Math.max(SLACK, r.height * 0.25);
      return (
        r.left >= box.left - SLACK &&
        r.right <= box.right + SLACK &&
        r.top >= box.top - v &&
        r.bottom <= box.bottom + v
      );
    };

    // Hit tests must see every element, also those that let taps through. A sheet made in script,
    // as the page's policy admits no style element.
    const style = new CSSStyleSheet();
    style.replaceSync("* { pointer-events: auto !important; }");
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, style];

    const measure = () => {
      type Box = { left: number; top: number; right: number; bottom: number };
      const visible: { text: string; rects: Box[] }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const el = node.parentElement;
        if (el === null || (node.textContent ?? "").trim() === "" || !shown(el)) continue;
        // The map's markers pan under the screen's edges by design.
        if (el.closest("svg, script, style, .leaflet-container") !== null) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
        // What the user sees of the text: the parts inside its clipping boxes and the screen that
        // nothing covers. A text seen nowhere (scrolled away, under a dialog, read to screen
        // readers only) is judged where it is seen.
        const seenParts: Box[] = [];
        for (const r of rects) {
          const v = {
            left: Math.max(r.left, 0),
            top: Math.max(r.top, 0),
            right: Math.min(r.right, innerWidth),
            bottom: Math.min(r.bottom, innerHeight),
          };
          for (let box: Element | null = el; box !== null; box = box.parentElement) {
            if (!clips(box)) continue;
            const b = box.getBoundingClientRect();
            v.left = Math.max(v.left, b.left);
            v.top = Math.max(v.top, b.top);
            v.right = Math.min(v.right, b.right);
            v.bottom = Math.min(v.bottom, b.bottom);
          }
          if (v.right - v.left <= 2 || v.bottom - v.top <= 2) continue;
          const hit = document.elementFromPoint((v.left + v.right) / 2, (v.top + v.bottom) / 2);
          if (hit !== null && (hit === el || el.contains(hit))) seenParts.push(v);
        }
        if (seenParts.length === 0) continue;
        const text = short(node.textContent ?? "");
        // Names and addresses from the backend may be cut with an ellipsis; texts of the app never.
        const data = el.closest("[translate=no]") !== null;
        for (const r of rects) {
          let box: Element | null = el;
          for (; box !== null && box !== document.body; box = box.parentElement) {
            if (scrolls(box) && box !== el) break;
            const b = box.getBoundingClientRect();
            if (!inside(r, b, clips(box))) {
              if (!data)
                add({
                  kind: "overflow",
                  text,
                  detail: `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)} outside <${box.tagName.toLowerCase()} class="${box.getAttribute("class") ?? ""}"> ${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}×${Math.round(b.height)}`,
                });
              break;
            }
            if (leavesFlow(box)) break;
          }
          if ((box === null || box === document.body) && (r.left < -SLACK || r.right > innerWidth + SLACK))
            add({ kind: "overflow", text, detail: "beyond the screen's edge" });
        }
        visible.push({ text, rects: seenParts });
      }
      for (let i = 0; i < visible.length; i++) {
        for (let j = i + 1; j < visible.length; j++) {
          const a = visible[i]!;
          const b = visible[j]!;
          const hit = a.rects.some((ra) =>
            b.rects.some(
              (rb) =>
                Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
                Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
            ),
          );
          if (hit) add({ kind: "overlap", text: a.text, other: b.text, detail: "" });
        }
      }
      // Placeholders are drawn by the field itself: measure them with the field's font.
      const canvas = document.createElement("canvas").getContext("2d")!;
      for (const field of document.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
        if (!shown(field) || field.value !== "") continue;
        const s = getComputedStyle(field);
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const width = canvas.measureText(field.placeholder).width;
        const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (width > room + SLACK)
          add({
            kind: "overflow",
            text: short(field.placeholder),
            detail: `placeholder ${Math.round(width)} wide in a field with ${Math.round(room)}`,
          });
      }
    };

    try {
      const areas = [...document.querySelectorAll("*")].filter(
        (el) => shown(el) && scrolls(el) && el.scrollHeight > el.clientHeight + 1,
      );
      measure();
      for (const area of areas) {
        const start = area.scrollTop;
        for (let top = area.clientHeight * 0.8; top < area.scrollHeight; top += area.clientHeight * 0.8) {
          area.scrollTop = top;
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          measure();
        }
        area.scrollTop = start;
      }
    } finally {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== style);
    }
    return problems;
  });
}
