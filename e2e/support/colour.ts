import type { Locator } from "playwright-core";

/** A colour as red, green and blue from 0 to 255. */
export type Rgb = [number, number, number];

/** The relative luminance of a colour, from 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * An element's text colour and the colour drawn behind it: the background of the nearest box
 * around it that paints one.
 */
export function textColours(element: Locator): Promise<{ text: Rgb; behind: Rgb }> {
  return element.evaluate((el) => {
    const rgb = (css: string): [number, number, number, number] => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    let behind: [number, number, number, number] = [255, 255, 255, 1];
    for (let box: Element | null = el; box !== null; box = box.parentElement) {
      const colour = rgb(getComputedStyle(box).backgroundColor);
      if (colour[3] > 0) {
        behind = colour;
        break;
      }
    }
    const [r, g, b] = rgb(getComputedStyle(el).color);
    return {
      text: [r, g, b] as [number, number, number],
      behind: behind.slice(0, 3) as [number, number, number],
    };
  });
}
