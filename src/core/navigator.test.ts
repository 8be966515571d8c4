/*
 * Exercises StackNavigator twice over: against a real Registry, to show when controllers are
 * created, shared and closed, and against a fake browser history, to show that the address and the
 * back button stay in step with the stack. The builders setup and open make a fresh registry and
 * navigator for each test, so entry ids and controller owners do not carry over. Tests drive the
 * navigator by route name, then read the stack through peek or look at spies on the controller
 * instances. In the history tests a press reaches the navigator through the attached adapter, and
 * the address is compared once the history has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger, type LogRecord } from "@/features/log/logger";
import { FakeBrowserHistory } from "@/test/fake_browser_history";
import { QVController } from "./controller";
import { StackNavigator, type RouteDefinition } from "./navigator";
import { Registry } from "./registry";

/**
 * The spy is an instance field, so its call count belongs to one controller and a second instance
 * would start from zero.
 */
class SharedController extends QVController {
  override onClose = vi.fn();
}
class OwnController extends QVController {
  /**
   * The field is set during construction and Registry.find calls onInit after the factory returns,
   * so the spy is in place for that first call.
   */
  override onInit = vi.fn();
  override onClose = vi.fn();
}

function setup() {
  const registry = new Registry();
  // Each binding registers lazily under the entry being pushed. A type registered already keeps
  // its instance and just gains another owner, which is how two routes come to share a controller.
  const route = (
    name: string,
    ...types: (typeof SharedController | typeof OwnController)[]
  ): RouteDefinition<string> => ({
    name,
    page: name,
    binding: { dependencies: () => types.forEach((type) => registry.lazyPut(type, () => new type())) },
  });
  const navigator = new StackNavigator(registry, [
    route("/qv_main", SharedController),
    route("/qv-statistics", SharedController, OwnController),
    route("/qv_splash"),
  ]);
  return { registry, navigator };
}

describe("navigator and registry", () => {
  let records: LogRecord[];
  let previous: ReturnType<typeof Logger.setPrinter>;
  beforeEach(() => {
    records = [];
    // Keeps the printer that was set before, so that afterEach can put it back and log capture
    // does not leak into other tests.
    previous = Logger.setPrinter((record) => records.push(record));
  });
  afterEach(() => {
    Logger.setPrinter(previous);
  });

  it("shares one controller between two routes and releases it when the last one leaves", () => {
    const { registry, navigator } = setup();
    navigator.offAllNamed("/qv_main");
    // The find creates the controller; one that was registered but never found would be dropped
    // without onClose.
    const shared = registry.find(SharedController);
    // Entry 1 owns the shared type from the first route and entry 2 joins it here, giving owners
    // {1, 2}. The promise is left unawaited because it stays pending until this entry is released.
    void navigator.toNamed("/qv-statistics");
    expect(registry.find(SharedController)).toBe(shared);
    const own = registry.find(OwnController);
    expect(own.onInit).toHaveBeenCalledOnce();

    // Releasing entry 2 empties the owners of OwnController, which closes it, while
    // SharedController still has owner 1.
    navigator.back();
    expect(own.onClose).toHaveBeenCalledOnce();
    expect(registry.isRegistered(OwnController)).toBe(false);
    expect(shared.onClose).not.toHaveBeenCalled();

    navigator.offAllNamed("/qv_splash");
    expect(shared.onClose).toHaveBeenCalledOnce();
    expect(registry.isRegistered(SharedController)).toBe(false);
  });

  it("resolves a pushed route with the result handed to back", async () => {
    const { navigator } = setup();
    navigator.offAllNamed("/qv_main");
    // Awaiting here would hang, since the promise resolves when back releases the entry.
    const result = navigator.toNamed("/qv-statistics");
    navigator.back("done");
    await expect(result).resolves.toBe("done");
  });

  it("refuses an unknown name with a logged error and leaves the stack alone", async () => {
    const { navigator } = setup();
    navigator.offAllNamed("/qv_main");
    // The name differs from the registered one by a hyphen for an underscore. The route table type
    // defaults to any string key, so this compiles and the refusal happens at run time, before the
    // stack is touched.
    await expect(navigator.toNamed("/qv-main")).resolves.toBeUndefined();
    expect(navigator.stack.peek().map((entry) => entry.name)).toEqual(["/qv_main"]);
    expect(records.some((record) => record.level === "error" && record.message.includes("/qv-main"))).toBe(
      true,
    );
  });

  it("replaces the whole stack with one entry and never pops the last one", () => {
    const { navigator } = setup();
    navigator.offAllNamed("/qv_splash");
    void navigator.toNamed("/qv_main");
    void navigator.toNamed("/qv-statistics");
    navigator.offAllNamed("/qv_main");
    expect(navigator.stack.peek().map((entry) => entry.name)).toEqual(["/qv_main"]);
    // With one entry left back returns early, so the length stays 1.
    navigator.back();
    expect(navigator.stack.peek()).toHaveLength(1);
  });

  it("shows a route drawn ahead as the same entry, its controllers made once; another route releases it", () => {
    const { registry, navigator } = setup();
    navigator.offAllNamed("/qv_splash");
    navigator.prepare("/qv-statistics");
    const ahead = navigator.prepared.peek();
    const own = registry.find(OwnController);
    // Preparing the name that is already prepared returns at once, so the entry and its
    // controllers are kept.
    navigator.prepare("/qv-statistics");
    expect(navigator.prepared.peek()).toBe(ahead);
    expect(navigator.stack.peek().map((entry) => entry.name)).toEqual(["/qv_splash"]);

    navigator.offAllNamed("/qv-statistics");
    expect(navigator.stack.peek()).toEqual([ahead]);
    expect(navigator.prepared.peek()).toBeNull();
    expect(registry.find(OwnController)).toBe(own);
    expect(own.onInit).toHaveBeenCalledOnce();
    expect(own.onClose).not.toHaveBeenCalled();

    // Nothing is prepared now, so this makes a second entry for the route already shown, and
    // OwnController has two owners. Going to another route releases the prepared entry first and
    // the shown one after it; onClose runs once, on the second release.
    navigator.prepare("/qv-statistics");
    navigator.offAllNamed("/qv_main");
    expect(navigator.prepared.peek()).toBeNull();
    expect(registry.isRegistered(OwnController)).toBe(false);
    expect(own.onClose).toHaveBeenCalledOnce();
  });

  it("pops until the first route", () => {
    const { navigator } = setup();
    navigator.offAllNamed("/qv_splash");
    void navigator.toNamed("/qv_main");
    void navigator.toNamed("/qv-statistics");
    navigator.untilFirst();
    expect(navigator.currentName).toBe("/qv_splash");
  });
});

describe("navigator and the browser's history", () => {
  function open(from: string | null = "https://search.example/") {
    const registry = new Registry();
    const names = ["/qv_splash", "/qv_main", "/qv-setting", "/qv-message", "/qv-delete-account"];
    const navigator = new StackNavigator(
      registry,
      names.map((name) => ({ name, page: name, binding: { dependencies: () => {} } })),
    );
    const history = new FakeBrowserHistory(from);
    const dialogs: string[] = [];
    // Taking a dialog off the list reports the back as handled; an empty list gives false and lets
    // the navigator pop or leave.
    navigator.backInterceptor = () => dialogs.pop() !== undefined;
    navigator.attachHistory(history);
    navigator.offAllNamed("/qv_splash");
    navigator.offAllNamed("/qv_main");
    const press = (delta: number) => {
      history.press(delta);
      history.settle();
    };
    const routes = () => navigator.stack.peek().map((entry) => entry.name);
    return { navigator, history, dialogs, press, routes };
  }

  it("closes a dialog on the first route and stays; the next back leaves the app", () => {
    const { history, dialogs, press, routes } = open();
    dialogs.push("announcement");
    press(-1);
    expect(dialogs).toEqual([]);
    expect([history.left, history.address, routes()]).toEqual([false, "/qv_main", ["/qv_main"]]);
    press(-1);
    expect(history.left).toBe(true);
  });

  it("closes the dialog, then pops one route per back, and leaves only from the first route", () => {
    const { navigator, history, dialogs, press, routes } = open();
    void navigator.toNamed("/qv-setting");
    void navigator.toNamed("/qv-message");
    dialogs.push("confirm");
    const seen: [string, string[]][] = [];
    // With three routes and one dialog, the first press uses up the dialog and the stack stays at
    // three; the next two pop down to two and then one.
    for (let step = 0; step < 3; step++) {
      press(-1);
      seen.push([history.address, routes()]);
    }
    expect(seen).toEqual([
      ["/qv-message", ["/qv_main", "/qv-setting", "/qv-message"]],
      ["/qv-setting", ["/qv_main", "/qv-setting"]],
      ["/qv_main", ["/qv_main"]],
    ]);
    expect(history.left).toBe(false);
    press(-1);
    expect(history.left).toBe(true);
  });

  it("back in the app from the browser's cache, a dialog on the first route is closed by back again", () => {
    const { history, dialogs, press } = open();
    press(-1);
    expect(history.left).toBe(true);
    history.forwardFromCache();
    expect(history.address).toBe("/qv_main");
    dialogs.push("announcement");
    press(-1);
    expect([dialogs, history.left, history.address]).toEqual([[], false, "/qv_main"]);
  });

  it("in a fresh tab a back on the first route stays, and a later dialog is still closed by back", () => {
    // With null as the starting point the first back is expected to stay in the app, and the
    // second press checks that the interceptor is still asked afterwards.
    const { history, dialogs, press } = open(null);
    press(-1);
    expect([history.left, history.address]).toEqual([false, "/qv_main"]);
    dialogs.push("logout");
    press(-1);
    expect(dialogs).toEqual([]);
    expect(history.address).toBe("/qv_main");
  });

  it.each<[string, (app: ReturnType<typeof open>) => void]>([
    [
      "a push before the browser has gone back",
      ({ navigator }) => {
        void navigator.toNamed("/qv-setting");
        void navigator.toNamed("/qv-message");
        navigator.back();
        void navigator.toNamed("/qv-delete-account");
      },
    ],
    [
      "the browser's forward button",
      ({ navigator, press }) => {
        void navigator.toNamed("/qv-message");
        void navigator.toNamed("/qv-setting");
        press(-1);
        // A forward move does not count as a user back, so no route is popped and the history is
        // just synced to the stack.
        press(1);
        void navigator.toNamed("/qv-delete-account");
      },
    ],
    [
      "the app's back and the browser's back at once",
      ({ navigator, history }) => {
        void navigator.toNamed("/qv-setting");
        void navigator.toNamed("/qv-message");
        void navigator.toNamed("/qv-delete-account");
        navigator.back();
        // The press comes before the history has settled after the app's own back, so both moves
        // are outstanding together.
        history.press(-1);
      },
    ],
  ])("the address follows the route shown after %s, and after a return to the first route", (_, scramble) => {
    const app = open();
    const { navigator, history, press } = app;
    scramble(app);
    history.settle();
    // Compared with the navigator's own current route because the scrambles end on different
    // routes.
    expect(history.address).toBe(navigator.currentName);
    navigator.untilFirst();
    history.settle();
    expect(history.address).toBe("/qv_main");
    // One back leaves: no entry of a route shown earlier is left behind the first route.
    press(-1);
    expect(history.left).toBe(true);
  });
});
