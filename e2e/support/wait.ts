import type { Locator } from "playwright-core";
import { expect } from "vitest";

/** How long a wait lasts, or that and how often it reads. */
type Wait = number | { timeout?: number; interval?: number };

/**
 * Reads the page again and again until what `read` gives passes the matcher chained after it: a
 * page read once right after an action may see the frame before the action's answer, the more so
 * on a busy machine. `what` names what is waited for, and heads the failure when it never comes.
 * A read that acts (a tap until something opens) says how often it may, through `interval`.
 */
export function eventually<T>(what: string, read: () => T | Promise<T>, wait?: Wait) {
  return expect.poll(read, { message: what, ...(typeof wait === "number" ? { timeout: wait } : wait) });
}

/**
 * For what must NOT happen after an event, which no condition can be waited for: reads again and
 * again over `ms` and fails at the first read that is not `expected` (as `toEqual` compares).
 * The window is the one fixed wait a journey keeps; `what` names what must stay.
 */
export async function stays<T>(
  what: string,
  read: () => T | Promise<T>,
  expected: T,
  ms = 1000,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    expect(await read(), what).toEqual(expected);
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(100, end - Date.now())));
  }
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
