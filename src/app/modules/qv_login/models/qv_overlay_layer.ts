import { Rx, RxList } from "@/core/rx";

/** What an overlay entry draws; the view decides how. */
export type QVLayerContent = () => unknown;

/** The element an anchored overlay follows; the view attaches whichever field is the anchor. */
export class QVLayerLink {
  readonly anchor = new Rx<QVAnchorBox | null>(null, { name: "layer.anchor", equals: sameBox });
}

/** Where an anchor sits inside its overlay layer, in CSS pixels. */
export interface QVAnchorBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function sameBox(a: QVAnchorBox | null, b: QVAnchorBox | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** One inserted overlay; `remove` takes it off its layer again. */
export class QVOverlayEntry {
  private layer: QVOverlayLayer | null = null;

  constructor(readonly content: QVLayerContent) {}

  /** @internal the layer records where the entry went. */
  inserted(layer: QVOverlayLayer): void {
    this.layer = layer;
  }

  get mounted(): boolean {
    return this.layer !== null;
  }

  remove(): void {
    const layer = this.layer;
    this.layer = null;
    layer?.entries.removeWhere((entry) => entry === this);
  }
}

/**
 * The overlay of one panel: entries drawn above everything else in it, so that a list dropped
 * from a field never slides under the fields below.
 */
export class QVOverlayLayer {
  readonly entries = new RxList<QVOverlayEntry>([], "layer.entries");

  insert(entry: QVOverlayEntry): void {
    if (entry.mounted) return;
    entry.inserted(this);
    this.entries.add(entry);
  }
}
