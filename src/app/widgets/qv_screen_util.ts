import { Rx } from "@/core/rx";
import { viewportSource } from "@/platform/viewport";

/** The design every size of the screens is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

/** The phone-sized frame a desktop browser shows the app in. */
const FRAME_WIDTH = 390;
const FRAME_MAX_HEIGHT = 844;
const FRAME_MARGIN = 24;
/** Narrower viewports are used whole, even on a desktop. */
const FRAME_MIN_VIEWPORT = 560;

/** The box the app is drawn in and its scale factors. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** Whether the app sits in a phone-sized frame (desktop browsers). */
  readonly framed: boolean;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** Text scales by the smaller factor, so text never outgrows either direction. */
  readonly scaleText: number;
}

/** The app's box and scale for a viewport. */
export function screenMetrics(viewport: { width: number; height: number }, desktop: boolean): ScreenMetrics {
  const framed = desktop && viewport.width >= FRAME_MIN_VIEWPORT;
  const width = framed ? FRAME_WIDTH : viewport.width;
  const height = framed
    ? Math.max(DESIGN_HEIGHT * 0.8, Math.min(FRAME_MAX_HEIGHT, viewport.height - 2 * FRAME_MARGIN))
    : viewport.height;
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = height / DESIGN_HEIGHT;
  return { width, height, framed, scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) };
}

function measure(): ScreenMetrics {
  const viewport = viewportSource();
  return screenMetrics(viewport.size(), viewport.isDesktop());
}

/** Design-unit scaling from 375 × 667 to the app's box, followed live on resize. */
export class QVScreenUtil {
  private static _instance: QVScreenUtil | undefined;

  static get instance(): QVScreenUtil {
    QVScreenUtil._instance ??= new QVScreenUtil();
    return QVScreenUtil._instance;
  }

  static resetForTests(): void {
    QVScreenUtil._instance?.stop();
    QVScreenUtil._instance = undefined;
  }

  readonly metrics = new Rx<ScreenMetrics>(measure(), {
    name: "screen.metrics",
    equals: (a, b) => a.width === b.width && a.height === b.height && a.framed === b.framed,
  });
  private readonly stop: () => void;

  private constructor() {
    this.stop = viewportSource().onResize(() => {
      this.metrics.value = measure();
    });
  }

  /** A design width in CSS pixels. */
  w(units: number): number {
    return units * this.metrics.value.scaleWidth;
  }
  /** A design height in CSS pixels. */
  h(units: number): number {
    return units * this.metrics.value.scaleHeight;
  }
  /** A design font size in CSS pixels. */
  sp(units: number): number {
    return units * this.metrics.value.scaleText;
  }
}

/** The CSS custom properties that style sheets and inline styles scale by. */
export function scaleVariables(metrics: ScreenMetrics): Record<string, string> {
  return {
    "--qv-sw": String(metrics.scaleWidth),
    "--qv-sh": String(metrics.scaleHeight),
    "--qv-sp": String(metrics.scaleText),
    "--qv-app-width": `${metrics.width}px`,
    "--qv-app-height": `${metrics.height}px`,
  };
}

/** CSS lengths for design units: widths, heights and font sizes. */
export const du = {
  w: (units: number): string => `calc(${units}px * var(--qv-sw, 1))`,
  h: (units: number): string => `calc(${units}px * var(--qv-sh, 1))`,
  sp: (units: number): string => `calc(${units}px * var(--qv-sp, 1))`,
};
