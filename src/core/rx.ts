import { createAtom, type IAtom } from "mobx";

/** Something that can be watched with `ever`. */
export interface Watchable {
  /** Registers a listener for every notification; returns its disposer. */
  listen(fn: () => void): () => void;
}

type Equals<T> = (a: T, b: T) => boolean;

function defaultEquals<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const withEquals = a as { equals?: (other: unknown) => boolean } | null;
  return typeof withEquals === "object" && withEquals !== null && typeof withEquals.equals === "function"
    ? withEquals.equals(b)
    : false;
}

/**
 * Observable base: one MobX atom plus a notification counter, so that forced notifications
 * (`refresh`) reach reactions and watchers even when the value is the same.
 */
abstract class RxBase implements Watchable {
  protected readonly atom: IAtom;
  private readonly listeners = new Set<() => void>();

  protected constructor(name: string) {
    this.atom = createAtom(name);
  }

  /** Notifies observers and watchers without a change. */
  refresh(): void {
    this.notify();
  }

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  protected notify(): void {
    this.atom.reportChanged();
    for (const fn of [...this.listeners]) fn();
  }
}

/** A single observable value. Writing an equal value does not notify. */
export class Rx<T> extends RxBase {
  private current: T;
  private readonly equals: Equals<T>;

  constructor(initial: T, options: { name?: string; equals?: Equals<T> } = {}) {
    super(options.name ?? "Rx");
    this.current = initial;
    this.equals = options.equals ?? defaultEquals;
  }

  get value(): T {
    this.atom.reportObserved();
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.notify();
  }

  /** Reads without being tracked by a reaction. */
  peek(): T {
    return this.current;
  }
}

/** An observable list. Every mutation notifies; `assignAll` with equal items does not. */
export class RxList<T> extends RxBase {
  private items: T[];

  constructor(initial: readonly T[] = [], name = "RxList") {
    super(name);
    this.items = [...initial];
  }

  /** A read-only view of the items (tracked). */
  get value(): readonly T[] {
    this.atom.reportObserved();
    return this.items;
  }

  get length(): number {
    return this.value.length;
  }

  at(index: number): T | undefined {
    return this.value[index];
  }

  peek(): readonly T[] {
    return this.items;
  }

  /** Replaces all items; notifies only when the contents differ. */
  assignAll(next: readonly T[]): void {
    if (next.length === this.items.length && next.every((item, i) => Object.is(item, this.items[i]))) return;
    this.items = [...next];
    this.notify();
  }

  add(item: T): void {
    this.items = [...this.items, item];
    this.notify();
  }

  addAll(more: readonly T[]): void {
    if (more.length === 0) return;
    this.items = [...this.items, ...more];
    this.notify();
  }

  removeWhere(test: (item: T) => boolean): void {
    const kept = this.items.filter((item) => !test(item));
    if (kept.length === this.items.length) return;
    this.items = kept;
    this.notify();
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.notify();
  }
}

/**
 * Calls fn with the current value on every notification after registration, forced ones
 * included, never for the value present at registration. Returns the disposer.
 */
export function ever<T>(rx: Rx<T>, fn: (value: T) => void): () => void;
export function ever<T>(rx: RxList<T>, fn: (value: readonly T[]) => void): () => void;
export function ever<T>(rx: Rx<T> | RxList<T>, fn: (value: never) => void): () => void {
  return rx.listen(() => fn(rx.peek() as never));
}
