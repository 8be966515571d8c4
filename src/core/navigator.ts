import { Logger } from "@/features/log/logger";
import { HistoryFollower, type HistoryAdapter } from "./history_follower";
import type { Registry } from "./registry";
import { Rx, RxList } from "./rx";

export type { HistoryAdapter } from "./history_follower";

/**
 * Registers a route's controllers when the route is pushed, with the arguments it was pushed with
 * (`A`; a binding of a route without arguments takes none).
 */
export interface Binding<A = undefined> {
  dependencies(...args: ArgsAfterName<A>): void;
}

/** One entry of the route table; its binding takes the route's arguments. */
export interface RouteDefinition<TPage, A = never> {
  name: string;
  page: TPage;
  binding: Binding<A>;
}

/** The route names a navigator knows, each with the arguments it takes (undefined: none). */
export type RouteArgsTable = Record<string, unknown>;

/** What follows a route's name when it is pushed: nothing for a route without arguments, else its arguments. */
export type ArgsAfterName<A> = [undefined] extends [A] ? [args?: A] : [args: A];

/** `N` when its route takes no arguments, else never. */
export type RouteWithoutArgs<TRoutes extends RouteArgsTable, N extends keyof TRoutes> = [undefined] extends [
  TRoutes[N],
]
  ? N
  : never;

/** One page on the stack. */
export interface StackEntry<TPage> {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly route: RouteDefinition<TPage>;
}

/** A history that remembers nothing (tests, native shells). */
export const memoryHistory: HistoryAdapter = {
  push: () => {},
  replace: () => {},
  back: () => {},
  onUserBack: () => () => {},
};

/**
 * A stack of pages. Every page of the stack stays mounted; only the top one is shown. Pushing a
 * route runs its binding with the new entry as owner; an entry that leaves the stack releases
 * the controllers it was the last owner of.
 */
export class StackNavigator<TPage, TRoutes extends RouteArgsTable = RouteArgsTable> {
  readonly stack = new RxList<StackEntry<TPage>>([], "navigator.stack");
  /** A route drawn ahead of time, unseen, that the next replacement of the stack with it shows. */
  readonly prepared = new Rx<StackEntry<TPage> | null>(null, { name: "navigator.prepared" });
  private readonly routes = new Map<string, RouteDefinition<TPage>>();
  private readonly results = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private history = new HistoryFollower(memoryHistory, () => []);
  private detachHistory: () => void = () => {};
  /** Asked first when the user goes back; true when it took the back itself (an open dialog closed). */
  backInterceptor: (() => boolean) | null = null;

  constructor(
    private readonly registry: Registry,
    routes: readonly RouteDefinition<TPage>[],
  ) {
    this.setRoutes(routes);
  }

  /** Installs the route table (replacing any earlier one). */
  setRoutes(routes: readonly RouteDefinition<TPage>[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  /**
   * Connects the address bar, which then follows the route shown. The browser's back closes the
   * top dialog, else pops a route; on the first route with nothing open it leaves the app.
   */
  attachHistory(history: HistoryAdapter): void {
    this.detachHistory();
    const follower = new HistoryFollower(history, () => this.stack.peek().map((entry) => entry.name));
    this.history = follower;
    const detachBack = history.onUserBack((depth) => {
      const move = follower.landed(depth);
      const leave = move !== null && move.to < move.from && this.userBack(move.to);
      if (!(leave && follower.leave())) follower.sync();
    });
    // Back in the app after leaving it: its first route gets its entry above the app's own again.
    const detachReturn = history.onReturn?.(() => follower.sync()) ?? (() => {});
    this.detachHistory = () => {
      detachBack();
      detachReturn();
    };
    follower.sync();
  }

  /** The user went back to `depth`; true when there was nothing left to close or pop. */
  private userBack(depth: number): boolean {
    if (this.backInterceptor?.() === true) return false;
    const length = this.stack.peek().length;
    if (length <= 1) return true;
    const keep = Math.max(1, Math.min(depth, length - 1));
    while (this.stack.peek().length > keep) this.pop(undefined);
    return false;
  }

  get current(): StackEntry<TPage> | undefined {
    const entries = this.stack.peek();
    return entries[entries.length - 1];
  }

  /** The name of the top route (tracked). */
  get currentName(): string | undefined {
    const entries = this.stack.value;
    return entries[entries.length - 1]?.name;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /**
   * Pushes a route with its arguments; resolves with the result handed to `back`. Unknown names
   * are refused (a name the type-checker does not know comes only from outside the code).
   */
  toNamed<N extends keyof TRoutes & string>(name: N, ...args: ArgsAfterName<TRoutes[N]>): Promise<unknown> {
    const entry = this.createEntry(name, args[0]);
    if (entry === null) return Promise.resolve(undefined);
    const result = new Promise<unknown>((resolve) => {
      this.results.set(entry.id, resolve);
    });
    this.stack.add(entry);
    this.history.sync();
    return result;
  }

  /**
   * Runs the binding of a route that takes no arguments and has its page drawn, unseen, so that
   * the replacement of the stack with it (`offAllNamed`) shows a page that is drawn already
   * instead of drawing it then. Its controllers live from now on, owned by it.
   */
  prepare<N extends keyof TRoutes & string>(name: N & RouteWithoutArgs<TRoutes, N>): void {
    if (this.prepared.peek()?.name === name) return;
    this.dropPrepared();
    this.prepared.value = this.createEntry(name, undefined);
  }

  /** Releases a route drawn ahead that will not be shown. */
  dropPrepared(): void {
    const entry = this.prepared.peek();
    if (entry === null) return;
    this.prepared.value = null;
    this.release(entry, undefined);
  }

  /** Replaces the whole stack with one route: the one drawn ahead for it, when there is one. */
  offAllNamed<N extends keyof TRoutes & string>(name: N, ...args: ArgsAfterName<TRoutes[N]>): void {
    const ready = this.prepared.peek();
    const adopt = ready !== null && ready.name === name && args[0] === undefined;
    const entry = adopt ? ready : this.createEntry(name, args[0]);
    if (entry === null) return;
    const old = [...this.stack.peek()];
    // Into the stack before it stops being the one drawn ahead, so that no drawing in between
    // takes its page down.
    this.stack.assignAll([entry]);
    if (adopt) this.prepared.value = null;
    else this.dropPrepared();
    this.history.sync();
    for (const leaving of old.reverse()) this.release(leaving, undefined);
  }

  /** Pops the top route with a result. The last route is never popped. */
  back(result?: unknown): void {
    if (this.stack.peek().length <= 1) return;
    this.pop(result);
    this.history.sync();
  }

  /** Pops routes until the test holds for the top one. */
  until(test: (entry: StackEntry<TPage>) => boolean): void {
    while (this.stack.peek().length > 1) {
      const top = this.current;
      if (top === undefined || test(top)) break;
      this.pop(undefined);
    }
    this.history.sync();
  }

  /** Pops to the first route of the stack. */
  untilFirst(): void {
    const first = this.stack.peek()[0];
    if (first !== undefined) this.until((entry) => entry.id === first.id);
  }

  private pop(result: unknown): void {
    const entries = this.stack.peek();
    const top = entries[entries.length - 1];
    if (top === undefined) return;
    this.stack.assignAll(entries.slice(0, -1));
    this.release(top, result);
  }

  private createEntry(name: string, args: unknown): StackEntry<TPage> | null {
    const route = this.routes.get(name);
    if (route === undefined) {
      Logger.log("error", "Navigator", `Unknown route refused: ${name}`);
      return null;
    }
    const entry: StackEntry<TPage> = { id: this.nextId++, name, args, route };
    // The table joins each name to a binding that takes the arguments its name is pushed with.
    this.registry.withOwner(entry.id, () => route.binding.dependencies(args as never));
    return entry;
  }

  private release(entry: StackEntry<TPage>, result: unknown): void {
    this.registry.releaseOwner(entry.id);
    const resolve = this.results.get(entry.id);
    this.results.delete(entry.id);
    resolve?.(result);
  }
}
