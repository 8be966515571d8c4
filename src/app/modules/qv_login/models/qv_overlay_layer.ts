import { Rx, RxList } from "@/core/rx";

/** What an overlay entry draws; the view decides how. */
export type QVLayerContent = () => unknown;

/** Where an anchor sits inside the panel's overlay layer. */
export interface QVAnchorElement {
  readonly offsetLeft: number;
  readonly offsetTop: number;
}

/**
 * Links an anchored overlay to the field it follows. The view attaches whichever field is the
 * anchor now; while none is attached the overlay is not drawn.
 */
export class QVLayerLink {
  private element: QVAnchorElement | null = null;
  private readonly changes = new Rx<number>(0, { name: "layer.anchor" });

  attach(element: QVAnchorElement): void {
    if (element === this.element) return;
    this.element = element;
    this.changes.value += 1;
  }

  /** Detaches the element, if it is still the anchor. */
  detach(element: QVAnchorElement): void {
    if (element !== this.element) return;
    this.element = null;
    this.changes.value += 1;
  }

  /** The current anchor (tracked: an overlay redraws when the anchor changes). */
  get anchor(): QVAnchorElement | null {
    void this.changes.value;
    return this.element;
  }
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
