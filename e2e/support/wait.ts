import type { Locator } from "playwright-core";
import { expect } from "vitest";

/**
 * Reads the page again and again until what `read` gives passes the matcher chained after it: a
 * page read once right after an action may see the frame before the action's answer, the more so
 * on a busy machine. `what` names what is waited for, and heads the failure when it never comes.
 */
export function eventually<T>(what: string, read: () => T | Promise<T>, timeout?: number) {
  return expect.poll(read, { message: what, ...(timeout === undefined ? {} : { timeout }) });
}

/** Where an element stands on the page, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The element's box once it stands still: the first of two frames in a row that draw it in the
 * same place (a list scrolling, a map gliding on, a sheet sliding in all move it frame by frame).
 */
export function stillBox(element: Locator): Promise<Box> {
  return element.evaluate(
    (el) =>
      new Promise<Box>((resolve) => {
        let last: Box | null = null;
        const frame = () => {
          const { x, y, width, height } = el.getBoundingClientRect();
          if (last !== null && last.x === x && last.y === y && last.width === width && last.height === height)
            resolve(last);
          else {
            last = { x, y, width, height };
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}
