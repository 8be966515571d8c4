import { Clipboard } from "@capacitor/clipboard";

/** The system clipboard. */
export interface ClipboardFacility {
  /** Puts a text on the clipboard; false when the platform refused. */
  write(text: string): Promise<boolean>;
}

/** The Capacitor clipboard (the browser's clipboard in a web build). */
export const capacitorClipboard: ClipboardFacility = {
  async write(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};

/** A clipboard that keeps what it was given. */
export class FakeClipboard implements ClipboardFacility {
  readonly written: string[] = [];

  async write(text: string): Promise<boolean> {
    this.written.push(text);
    return true;
  }

  get last(): string | undefined {
    return this.written[this.written.length - 1];
  }
}

let current: ClipboardFacility = capacitorClipboard;

/** The clipboard in use; tests swap in a fake. */
export const clipboard = {
  write: (text: string): Promise<boolean> => current.write(text),
  useForTests(facility: ClipboardFacility | undefined): void {
    current = facility ?? capacitorClipboard;
  },
};
