/** The size of the browser's viewport in CSS pixels and whether it is a desktop browser. */
export interface ViewportSource {
  size(): { width: number; height: number };
  /** True on a device with a fine pointer (mouse), i.e. not a phone. */
  isDesktop(): boolean;
  onResize(fn: () => void): () => void;
}

const browserViewport: ViewportSource = {
  size() {
    if (typeof window === "undefined") return { width: 375, height: 667 };
    return { width: window.innerWidth, height: window.innerHeight };
  },
  isDesktop() {
    return typeof window !== "undefined" && typeof window.matchMedia === "function"
      ? window.matchMedia("(pointer: fine)").matches
      : false;
  },
  onResize(fn) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("resize", fn);
    return () => window.removeEventListener("resize", fn);
  },
};

let source: ViewportSource = browserViewport;

/** The viewport source. */
export function viewportSource(): ViewportSource {
  return source;
}

/** Replaces the source (tests); undefined restores the browser's. */
export function setViewportSourceForTests(fake: ViewportSource | undefined): void {
  source = fake ?? browserViewport;
}
