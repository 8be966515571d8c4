import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger, type LogRecord } from "@/features/log/logger";
import { QVController } from "./controller";
import { StackNavigator, type RouteDefinition } from "./navigator";
import { Registry } from "./registry";

class SharedController extends QVController {
  override onClose = vi.fn();
}
class OwnController extends QVController {
  override onInit = vi.fn();
  override onClose = vi.fn();
}

function setup() {
  const registry = new Registry();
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
    previous = Logger.setPrinter((record) => records.push(record));
  });
  afterEach(() => {
    Logger.setPrinter(previous);
  });

  it("shares one controller between two routes and releases it when the last one leaves", () => {
    const { registry, navigator } = setup();
    navigator.offAllNamed("/qv_main");
    const shared = registry.find(SharedController);
    void navigator.toNamed("/qv-statistics");
    expect(registry.find(SharedController)).toBe(shared);
    const own = registry.find(OwnController);
    expect(own.onInit).toHaveBeenCalledOnce();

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
    const result = navigator.toNamed("/qv-statistics");
    navigator.back("done");
    await expect(result).resolves.toBe("done");
  });

  it("refuses an unknown name with a logged error and leaves the stack alone", async () => {
    const { navigator } = setup();
    navigator.offAllNamed("/qv_main");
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
    navigator.back();
    expect(navigator.stack.peek()).toHaveLength(1);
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
