/*
 * Exercises a deferred binding through a real registry and navigator, with the test deciding when
 * the binding's code arrives or is refused. Pushing a route only queues a registration; asking the
 * binding to get ready starts the load, and its arrival makes the queued registrations for entries
 * still on the stack. Each case varies the order of pushes, backs and arrival, then looks at what
 * the registry holds.
 */
import { describe, expect, it, vi } from "vitest";
import { QVController } from "./controller";
import { DeferredBinding } from "./deferred_binding";
import { StackNavigator, type Binding } from "./navigator";
import { Registry } from "./registry";

class ScreenController extends QVController {
  override onClose = vi.fn();
}

/** A route "/screen" whose binding's code the test lets come (or fail) when it wants. */
function setup() {
  const registry = new Registry();
  // Does nothing until a load starts; each load then replaces both functions with those of its own
  // promise.
  let arrive: (binding: Binding<unknown>) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let loads = 0;
  const binding = new DeferredBinding<unknown>(() => {
    loads += 1;
    return new Promise<Binding<unknown>>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  }, registry);
  // The navigator and the binding must share this registry, because the binding reads the current
  // owner from it when a route is pushed.
  const navigator = new StackNavigator(registry, [
    { name: "/home", page: "home", binding: { dependencies: () => {} } },
    { name: "/screen", page: "screen", binding },
  ]);
  navigator.offAllNamed("/home");
  /** The arguments each registration of the code was made with. */
  const given: unknown[] = [];
  const code: Binding<unknown> = {
    dependencies: (args) => {
      given.push(args);
      registry.lazyPut(ScreenController, () => new ScreenController());
    },
  };
  return {
    registry,
    navigator,
    binding,
    given,
    loads: () => loads,
    /** The page asks for the code, and it comes. */
    arrive: async () => {
      // Asking comes first because it runs the loader, which sets the resolver used on the next
      // line. If a load is already pending, this joins it.
      const done = binding.ready();
      arrive(code);
      await done;
    },
    /** The page asks for the code, and it is refused. */
    fail: async () => {
      // The catch silences only this helper's promise; others waiting on the same load still see
      // the error.
      const done = binding.ready().catch(() => {});
      fail(new Error("chunk refused"));
      await done;
    },
  };
}

describe("DeferredBinding", () => {
  it("registers for a route pushed before its code came once it comes, and releases with the route", async () => {
    const { registry, navigator, arrive } = setup();
    void navigator.toNamed("/screen");
    expect(registry.isRegistered(ScreenController)).toBe(false);
    await arrive();
    const controller = registry.find(ScreenController);
    navigator.back();
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(controller.onClose).toHaveBeenCalledOnce();

    // With the code there, a push registers at once.
    void navigator.toNamed("/screen");
    expect(registry.isRegistered(ScreenController)).toBe(true);
  });

  it("registers nothing for a route that left before the code came, and keeps a shared one while any owner stays", async () => {
    const { registry, navigator, arrive } = setup();
    void navigator.toNamed("/screen");
    // Three registrations end up queued, but the first one's entry is gone by arrival and is
    // skipped. The two live entries own the controller together, so it takes two backs to release
    // it.
    navigator.back();
    void navigator.toNamed("/screen");
    void navigator.toNamed("/screen");
    await arrive();
    navigator.back();
    expect(registry.isRegistered(ScreenController)).toBe(true);
    navigator.back();
    expect(registry.isRegistered(ScreenController)).toBe(false);
  });

  it("registers with the arguments of the entry that asked, whatever is on top when the code comes", async () => {
    const { navigator, arrive, given } = setup();
    void navigator.toNamed("/screen", { url: "first" });
    // The top entry is now another one, so the arguments must come from the queue, not from the
    // current route.
    void navigator.toNamed("/home");
    await arrive();
    expect(given).toEqual([{ url: "first" }]);
  });

  it("loads only when the page asks, passes a failure on to it and loads again when asked again", async () => {
    const { registry, navigator, binding, loads, fail, arrive } = setup();
    void navigator.toNamed("/screen");
    expect(loads()).toBe(0);
    // The helper's own request joins this load, so one refusal reaches both and the count stays at
    // 1.
    const waiting = binding.ready();
    await fail();
    await expect(waiting).rejects.toThrow("chunk refused");
    void navigator.toNamed("/screen");
    expect(loads()).toBe(1);
    void binding.ready();
    // The refusal cleared the remembered load, so this ask starts a second one at once, and the
    // arrival below completes it. The queue outlives a failure, since it is emptied only on
    // success.
    expect(loads()).toBe(2);
    await arrive();
    expect(registry.isRegistered(ScreenController)).toBe(true);
  });
});
