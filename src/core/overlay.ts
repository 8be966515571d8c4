import { Rx, RxList } from "./rx";

/** What an overlay draws; the widget layer decides how (a React node factory there). */
export type OverlayContent = unknown;

/** A dialog, bottom sheet or anchored overlay on the host. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: "dialog" | "sheet" | "anchored";
  readonly content: OverlayContent;
  /** Whether tapping the barrier closes the entry. */
  readonly barrierDismissible: boolean;
  /** For anchored entries: the test id of the element the overlay follows. */
  readonly anchor?: string;
}

/** The one toast-and-loading slot: each show replaces what was there. */
export type SlotEntry =
  | { readonly id: number; readonly kind: "toast"; readonly message: string; readonly position: string }
  | { readonly id: number; readonly kind: "loading" };

/**
 * The overlay host's state above the navigator: stacked dialogs and sheets, anchored overlays,
 * and the single toast-and-loading slot.
 */
export class OverlayHost {
  readonly entries = new RxList<OverlayEntry>([], "overlay.entries");
  readonly slot = new Rx<SlotEntry | null>(null, { name: "overlay.slot" });
  private readonly closers = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  /** Opens an entry; resolves with the result handed to `close`. */
  open<R = unknown>(
    kind: OverlayEntry["kind"],
    content: OverlayContent,
    options: { barrierDismissible?: boolean; anchor?: string } = {},
  ): { id: number; closed: Promise<R | undefined> } {
    const id = this.nextId++;
    const closed = new Promise<R | undefined>((resolve) => {
      this.closers.set(id, resolve as (value: unknown) => void);
    });
    const entry: OverlayEntry = {
      id,
      kind,
      content,
      barrierDismissible: options.barrierDismissible ?? kind !== "dialog",
      ...(options.anchor === undefined ? {} : { anchor: options.anchor }),
    };
    this.entries.add(entry);
    return { id, closed };
  }

  /** Closes one entry (the top one when no id is given). */
  close(id?: number, result?: unknown): void {
    const entries = this.entries.peek();
    const target = id ?? entries[entries.length - 1]?.id;
    if (target === undefined || !entries.some((entry) => entry.id === target)) return;
    this.entries.removeWhere((entry) => entry.id === target);
    const resolve = this.closers.get(target);
    this.closers.delete(target);
    resolve?.(result);
  }

  /** True while any dialog is open. */
  get isDialogOpen(): boolean {
    return this.entries.value.some((entry) => entry.kind === "dialog");
  }

  showToast(message: string, position = "center"): number {
    const id = this.nextId++;
    this.slot.value = { id, kind: "toast", message, position };
    return id;
  }

  showLoading(): number {
    const id = this.nextId++;
    this.slot.value = { id, kind: "loading" };
    return id;
  }

  /** Clears the slot, or only when it still holds the given show. */
  dismissSlot(id?: number): void {
    const current = this.slot.peek();
    if (current === null) return;
    if (id === undefined || current.id === id) this.slot.value = null;
  }

  /** Closes everything (tests). */
  reset(): void {
    for (const entry of [...this.entries.peek()]) this.close(entry.id);
    this.slot.value = null;
  }
}

/** The application's one overlay host. */
export const overlayHost = new OverlayHost();
