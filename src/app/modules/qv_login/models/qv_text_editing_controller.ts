import { Rx } from "@/core/rx";

/**
 * The text of one input field, held outside the view so the flow can read and clear it. Every
 * change, typed or set, reaches the listeners; the field redraws from `text`.
 */
export class QVTextEditingController {
  private readonly value = new Rx<string>("", { name: "field.text" });
  /** Where the field should put its caret on its next draw; null leaves the caret alone. */
  pendingCaret: number | null = null;
  private disposed = false;

  get text(): string {
    return this.value.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value.peek()) return;
    this.value.value = next;
  }

  /** Reads without being tracked by a view. */
  peek(): string {
    return this.value.peek();
  }

  /** Sets the text and asks the field to put the caret at its end. */
  setTextWithCaretAtEnd(next: string): void {
    this.pendingCaret = next.length;
    this.text = next;
  }

  clear(): void {
    this.text = "";
  }

  /** Hears every change of the text; returns the remover. */
  addListener(fn: () => void): () => void {
    return this.value.listen(fn);
  }

  /** Later changes are ignored, so no listener hears of them. */
  dispose(): void {
    this.disposed = true;
  }
}

/** The element a focus handle steers; the view attaches its input. */
export interface QVFocusTarget {
  blur(): void;
  focus(): void;
}

/** Whether a field holds the keyboard focus, and a way to give it up. */
export class QVFocusNode {
  private focused = false;
  private target: QVFocusTarget | null = null;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The view reports focus changes of its field. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const fn of [...this.listeners]) fn();
  }

  attach(target: QVFocusTarget | null): void {
    this.target = target;
  }

  unfocus(): void {
    this.target?.blur();
    this.setFocused(false);
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): void {
    this.listeners.clear();
    this.target = null;
  }
}
