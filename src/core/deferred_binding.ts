import { loadOnce } from "@/base/load_once";
import type { ArgsAfterName, Binding } from "./navigator";
import { registry as appRegistry, type Registry } from "./registry";

/**
 * The binding of a route whose code loads on demand: the binding itself comes with that code,
 * which is fetched when the route's page first asks for it (`ready`), not when the route is
 * pushed (a tab's binding runs with its screen's although the tab may never be shown).
 * Registrations asked for before it came are made when it comes, each for the route entry that
 * asked, as long as that entry is still on the stack; once it is there, it registers at once.
 */
export class DeferredBinding<A = undefined> implements Binding<A> {
  private binding: Binding<A> | undefined;
  /**
   * The registrations waiting for the code: each for its owner (a route entry, or null for a
   * permanent registration), with the arguments that entry was pushed with.
   */
  private readonly waiting: { owner: number | null; args: ArgsAfterName<A> }[] = [];

  /** The binding's code, loaded once (and again after a failure). */
  private readonly loadCode: () => Promise<Binding<A>>;

  constructor(
    load: () => Promise<Binding<A>>,
    private readonly registry: Registry = appRegistry,
  ) {
    this.loadCode = loadOnce(load);
  }

  dependencies(...args: ArgsAfterName<A>): void {
    if (this.binding !== undefined) {
      this.binding.dependencies(...args);
      return;
    }
    this.waiting.push({ owner: this.registry.owner, args });
  }

  /**
   * Loads the binding's code (once) and makes the registrations that waited for it. A failure
   * reaches the caller (the route's page), and the next call tries again.
   */
  ready(): Promise<void> {
    return this.loadCode().then((binding) => {
      if (this.binding !== undefined) return;
      this.binding = binding;
      for (const { owner, args } of this.waiting.splice(0)) {
        if (owner === null) binding.dependencies(...args);
        else if (this.registry.isLiveOwner(owner))
          this.registry.withOwner(owner, () => binding.dependencies(...args));
      }
    });
  }
}
