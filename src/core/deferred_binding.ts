import type { Binding } from "./navigator";
import { registry as appRegistry, type Registry } from "./registry";

/**
 * The binding of a route whose code loads on demand: the binding itself comes with that code.
 * Registrations asked for before it came are made when it comes, each for the route entry that
 * asked, as long as that entry is still on the stack; once it is there, it registers at once.
 */
export class DeferredBinding implements Binding {
  private binding: Binding | undefined;
  private loading: Promise<Binding> | undefined;
  /** The owners (route entries, or null for a permanent registration) waiting for the code. */
  private readonly waiting: (number | null)[] = [];

  constructor(
    private readonly load: () => Promise<Binding>,
    private readonly registry: Registry = appRegistry,
  ) {}

  dependencies(): void {
    if (this.binding !== undefined) {
      this.binding.dependencies();
      return;
    }
    this.waiting.push(this.registry.owner);
    // A failure reaches whoever waits for `ready` (the route's page); the next push tries again.
    this.ready().catch(() => {});
  }

  /** Loads the binding's code (once) and makes the registrations that waited for it. */
  ready(): Promise<void> {
    this.loading ??= this.load().then(
      (binding) => {
        this.binding = binding;
        for (const owner of this.waiting.splice(0)) {
          if (owner === null) binding.dependencies();
          else if (this.registry.isLiveOwner(owner))
            this.registry.withOwner(owner, () => binding.dependencies());
        }
        return binding;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading.then(() => undefined);
  }
}
