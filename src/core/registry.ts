import { Logger } from "@/features/log/logger";
import { QVController } from "./controller";

/** A class used as a registry key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  factory: () => unknown;
  instance: unknown;
  created: boolean;
  /** The route entries that registered the type; empty for permanent registrations. */
  owners: Set<number>;
  permanent: boolean;
}

/**
 * The controller registry. A route's binding registers factories while the route is pushed;
 * a controller is created on first `find`; when the last route that registered a type leaves
 * the stack, the instance gets `onClose` and is forgotten.
 */
export class Registry {
  private readonly entries = new Map<Type<unknown>, Entry>();
  private currentOwner: number | null = null;
  /** The route entries that have owned registrations and not been released yet. */
  private readonly liveOwners = new Set<number>();

  /** Runs fn with route `owner` as the owner of every registration made inside it. */
  withOwner(owner: number, fn: () => void): void {
    this.liveOwners.add(owner);
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      fn();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** The route entry whose binding runs now; null outside a binding (a permanent registration). */
  get owner(): number | null {
    return this.currentOwner;
  }

  /** Whether a route entry is still there to own registrations (it has not left the stack). */
  isLiveOwner(owner: number): boolean {
    return this.liveOwners.has(owner);
  }

  /** Registers a factory for the type; a type registered already keeps its factory and instance. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    const existing = this.entries.get(type);
    if (existing !== undefined) {
      if (this.currentOwner !== null && !existing.permanent) existing.owners.add(this.currentOwner);
      return;
    }
    this.entries.set(type, {
      factory,
      instance: undefined,
      created: false,
      owners: new Set(this.currentOwner === null ? [] : [this.currentOwner]),
      permanent: this.currentOwner === null,
    });
  }

  /** Registers a ready instance (created at once). */
  put<T>(type: Type<T>, instance: T): T {
    this.lazyPut(type, () => instance);
    return this.find(type);
  }

  /** Finds the instance, creating it on first use; throws for an unregistered type. */
  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (entry === undefined) throw new Error(`${type.name} is not registered`);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
      const instance = entry.instance;
      if (instance instanceof QVController) {
        instance.onInit();
        setTimeout(() => {
          if (!instance.isClosed) instance.onReady();
        }, 0);
      }
    }
    return entry.instance as T;
  }

  isRegistered<T>(type: Type<T>): boolean {
    return this.entries.has(type);
  }

  /** Removes the registration, closing a created controller. */
  delete<T>(type: Type<T>): void {
    const entry = this.entries.get(type);
    if (entry === undefined) return;
    this.entries.delete(type);
    this.close(type, entry);
  }

  /** A route entry left the stack: releases every type it was the last owner of. */
  releaseOwner(owner: number): void {
    this.liveOwners.delete(owner);
    for (const [type, entry] of [...this.entries]) {
      if (!entry.owners.delete(owner) || entry.owners.size > 0 || entry.permanent) continue;
      this.entries.delete(type);
      this.close(type, entry);
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const [type, entry] of [...this.entries]) this.close(type, entry);
    this.entries.clear();
    this.liveOwners.clear();
    this.currentOwner = null;
  }

  private close(type: Type<unknown>, entry: Entry): void {
    const instance = entry.instance;
    if (!entry.created || !(instance instanceof QVController)) return;
    instance.markClosed();
    try {
      instance.onClose();
    } catch (error) {
      Logger.log("error", "Registry", `${type.name}.onClose failed: ${String(error)}`);
    }
  }
}

/** The application's one registry. */
export const registry = new Registry();
