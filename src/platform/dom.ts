/** The page's root element and document-level hooks, so that nothing else touches `document`. */
export function rootElement(): HTMLElement {
  const root = document.getElementById("root");
  if (root === null) throw new Error("the page has no #root element");
  return root;
}

/** Sets an attribute on the document element (theme and language markers for CSS). */
export function setDocumentAttribute(name: string, value: string): void {
  document.documentElement.setAttribute(name, value);
}

/** Sets the page title. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}

// A page in the background draws no frames; its set-up must not wait for one for good.
const NO_FRAME_MS = 1000;

/**
 * Runs fn in a task after the browser has drawn its next frame, so that costly set-up (a map
 * measuring its box and laying out its tiles) does not hold back the frame that shows a new
 * screen. Where there are no frames at all (tests) it runs after the current task.
 */
export function afterNextPaint(fn: () => void): () => void {
  let done = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  let frame: number | null = null;
  if (typeof requestAnimationFrame === "function") {
    frame = requestAnimationFrame(() => timers.push(setTimeout(run, 0)));
    timers.push(setTimeout(run, NO_FRAME_MS));
  } else {
    timers.push(setTimeout(run, 0));
  }
  return () => {
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    timers.forEach(clearTimeout);
  };
}

/**
 * Runs fn when the browser is next idle (after `limitMs` at the latest, when given); where the
 * browser has no idle callbacks, after `fallbackMs`.
 */
export function onIdle(fn: () => void, options: { limitMs?: number; fallbackMs: number }): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(fn, options.fallbackMs);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(
    () => fn(),
    options.limitMs === undefined ? undefined : { timeout: options.limitMs },
  );
  return () => cancelIdleCallback(handle);
}

/**
 * Runs fn once the browser has drawn its next frame and then finds itself idle (or after
 * `limitMs` at the latest), so that work nobody waits for (the code and making of a map behind a
 * screen) gives way to the screen's first frames and its first taps. Where the browser has no
 * idle callbacks it runs after the next frame.
 */
export function whenIdle(fn: () => void, limitMs: number): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelPaint = afterNextPaint(() => {
    cancelIdle = onIdle(fn, { limitMs, fallbackMs: 0 });
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}

/**
 * Runs fn once: after the frame that answers the first tap anywhere (its own handlers and frame
 * come first), or after ms without one. fn returns its own cancel, which the returned one calls.
 */
export function afterFirstTapOr(ms: number, fn: () => () => void): () => void {
  let cancelRun = () => {};
  let started = false;
  const stopWaiting = () => {
    clearTimeout(timer);
    window.removeEventListener("pointerdown", onTap, true);
  };
  const start = () => {
    if (started) return;
    started = true;
    stopWaiting();
    cancelRun = fn();
  };
  const onTap = () => {
    stopWaiting();
    cancelRun = afterNextPaint(start);
  };
  const timer = setTimeout(start, ms);
  window.addEventListener("pointerdown", onTap, true);
  return () => {
    started = true;
    stopWaiting();
    cancelRun();
  };
}
