// What the phone-speed benchmarks put into a page before its first script runs. They are plain
// script texts, not functions: the runner's transform would wrap a function's inner helpers in a
// name-keeping call that the page lacks.

declare global {
  interface Window {
    /** What the start probe gathers. */
    __benchStart?: StartRecord;
    /** The interactions the event-timing probe saw. */
    __benchEvents?: () => InteractionRecord[];
    /** The frame probe's start and stop. */
    __benchFrames?: { start(selector: string): void; stop(): FrameRecord };
  }
}

/** What the start probe gathered, in milliseconds from the navigation. */
export interface StartRecord {
  /** First contentful paint. */
  fcp: number | null;
  /** The frame after the main element was inserted. */
  mainAt: number | null;
  /** The frame after the first one that showed the main element on the screen. */
  mainVisibleAt: number | null;
  /**
   * The frame after the first one in which the tap target stood still, shown and not covered at
   * its centre (the second of two frames that drew it in the same place), and that centre in CSS
   * pixels.
   */
  tappableAt: number | null;
  tapPoint: { x: number; y: number } | null;
  /** The tap on the target, and the frame after its handlers ran. */
  tapAt: number | null;
  answeredAt: number | null;
  shifts: { t: number; v: number; input: boolean }[];
}

/**
 * Records a start: first contentful paint, the frame after `main` is inserted, after it first
 * shows and after `tap` can first be tapped, the first tap on it and the frame after that, and
 * every layout shift. "The frame after" is the first task that runs once a frame has been drawn:
 * a message posted from that frame's animation callback. The frames are looked at from the moment
 * `main` is inserted, so that the probe costs the start nothing before it. A `main` that matches
 * only once shown (`:not([hidden])`) counts from then: a route drawn ahead is in the page unseen.
 */
export function startProbe(main: string, tap: string): string {
  return `(() => {
  const MAIN = ${JSON.stringify(main)};
  const TAP = ${JSON.stringify(tap)};
  const r = { fcp: null, mainAt: null, mainVisibleAt: null, tappableAt: null, tapPoint: null, tapAt: null, answeredAt: null, shifts: [] };
  window.__benchStart = r;
  // From an animation callback: the first task once the frame it belongs to is drawn.
  const afterThisFrame = (record) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  };
  const afterFrame = (record) => requestAnimationFrame(() => afterThisFrame(record));
  const onScreen = (el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return null;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return null;
    return box;
  };
  let last = null;
  let visible = false;
  let tappable = false;
  const frame = () => {
    const shown = document.querySelector(MAIN);
    if (!visible && shown !== null && onScreen(shown) !== null) {
      visible = true;
      afterThisFrame((t) => { r.mainVisibleAt = t; });
    }
    const target = tappable ? null : document.querySelector(TAP);
    const box = target === null ? null : onScreen(target);
    if (box !== null) {
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      const still = last !== null && last.x === x && last.y === y && last.w === box.width && last.h === box.height;
      if (hit !== null && target.contains(hit) && still) {
        tappable = true;
        afterThisFrame((t) => {
          r.tappableAt = t;
          r.tapPoint = { x, y };
        });
      }
      last = { x, y, w: box.width, h: box.height };
    } else last = null;
    if (!tappable || !visible) requestAnimationFrame(frame);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") r.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) r.shifts.push({ t: e.startTime, v: e.value, input: e.hadRecentInput });
  }).observe({ type: "layout-shift", buffered: true });
  const seen = new MutationObserver(() => {
    if (document.querySelector(MAIN) === null) return;
    seen.disconnect();
    afterFrame((t) => { r.mainAt = t; });
    requestAnimationFrame(frame);
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["hidden"] });
  // Capturing on the window: the first listener of the tap, whatever the page's own do with it.
  window.addEventListener("click", (e) => {
    if (r.tapAt !== null || !(e.target instanceof Element) || e.target.closest(TAP) === null) return;
    r.tapAt = e.timeStamp;
    afterFrame((t) => { r.answeredAt = t; });
  }, true);
})();`;
}

/** One interaction as event timing saw it: its longest entry (input to the next frame drawn). */
export interface InteractionRecord {
  id: number;
  name: string;
  start: number;
  latency: number;
}

/** Gathers event-timing entries of 16 ms and more, by interaction, into `__benchEvents`. */
export const EVENT_TIMING_PROBE = `(() => {
  const byId = new Map();
  window.__benchEvents = () => [...byId.values()];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const known = byId.get(e.interactionId);
      if (known === undefined || e.duration > known.latency)
        byId.set(e.interactionId, { id: e.interactionId, name: e.name, start: e.startTime, latency: e.duration });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
})();`;

/** What the frame probe gathered: the gaps between animation frames while it ran. */
export interface FrameRecord {
  gaps: number[];
  scrolled: number;
}

/**
 * Counts animation frames from `__benchFrames.start(selector)` until `.stop()`: every gap between
 * two frames, and how far the element scrolled.
 */
export const FRAME_PROBE = `(() => {
  let gaps = [];
  let last = 0;
  let running = false;
  let element = null;
  let from = 0;
  const tick = (t) => {
    if (!running) return;
    if (last > 0) gaps.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  window.__benchFrames = {
    start(selector) {
      element = document.querySelector(selector);
      from = element === null ? 0 : element.scrollTop;
      gaps = [];
      last = 0;
      running = true;
      requestAnimationFrame(tick);
    },
    stop() {
      running = false;
      return { gaps, scrolled: element === null ? 0 : element.scrollTop - from };
    },
  };
})();`;

/** What the screen probe saw, frame by frame, from its start until the new screen showed its content. */
export interface ScreenFramesRecord {
  /** One word per frame: the screen shown before ("old"), the new one's frame or content ("frame"), neither ("blank"). */
  frames: ("old" | "frame" | "blank")[];
  /** The new screen's content showed within the probe's time. */
  done: boolean;
}

/**
 * Looks at every animation frame from `__benchScreenFrames.start(screens, frame, done)` on: which
 * of the elements `screens` matches is the one shown (the last shown, for stacked routes), and
 * whether a new one shows at least its frame (`frame`, inside it) or its content (`done`). A
 * frame in which the old screen is gone and no new one shows its frame is what a user sees as a
 * white or empty page.
 */
export const SCREEN_FRAMES_PROBE = `(() => {
  let run = null;
  const shown = (el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const any = (root, selector) => [...root.querySelectorAll(selector)].some(shown);
  window.__benchScreenFrames = {
    start(screens, frame, done) {
      const current = () => [...document.querySelectorAll(screens)].filter(shown).pop() ?? null;
      const before = current();
      const record = { frames: [], done: false };
      run = record;
      const tick = () => {
        if (run !== record) return;
        const now = current();
        const fresh = now !== null && now !== before;
        record.frames.push(!fresh && now !== null ? "old" : fresh && (any(now, frame) || any(now, done)) ? "frame" : "blank");
        if (fresh && any(now, done)) {
          record.done = true;
          return;
        }
        if (record.frames.length < 240) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    result() {
      return run;
    },
  };
})();`;
