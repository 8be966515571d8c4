import { loadOnce } from "@/base/load_once";
import type { Binding } from "./navigator";
import { registry as appRegistry, type Registry } from "./registry";

/**
 * The binding of a route whose code loads on demand: the binding itself comes with that code,
 * which is fetched when the route's page first asks for it (`ready`), not when the route is
 * pushed (a tab's binding runs with its screen's although the tab may never be shown).
 * Registrations asked for before it came are made when it comes, each for the route entry that
 * asked, as long as that entry is still on the stack; once it is there, it registers at once.
 */
export class DeferredBinding implements Binding {
  private binding: Binding | undefined;
  /** The owners (route entries, or null for a permanent registration) waiting for the code. */
  private readonly waiting: (number | null)[] = [];

  /** The binding's code, loaded once (and again after a failure). */
  private readonly loadCode: () => Promise<Binding>;

  constructor(
    load: () => Promise<Binding>,
    private readonly registry: Registry = appRegistry,
  ) {
    this.loadCode = loadOnce(load);
  }

  dependencies(): void {
    if (this.binding !== undefined) {
      this.binding.dependencies();
      return;
    }
    this.waiting.push(this.registry.owner);
  }

  /**
   * Loads the binding's code (once) and makes the registrations that waited for it. A failure
   * reaches the caller (the route's page), and the next call tries again.
   */
  ready(): Promise<void> {
    return this.loadCode().then((binding) => {
      if (this.binding !== undefined) return;
      this.binding = binding;
      for (const owner of this.waiting.splice(0)) {
        if (owner === null) binding.dependencies();
        else if (this.registry.isLiveOwner(owner))
          this.registry.withOwner(owner, () => binding.dependencies());
      }
    });
  }
}
