/*
 * Runs the home and map hooks against the shared registry, first empty and then holding a stub
 * controller, to show that they look the controller up at call time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { registry } from "@/core/registry";
import { Rx } from "@/core/rx";
import { homeHooks } from "./home_hooks";
import { uiHooks } from "./ui_hooks";

// The registry outlives a single test, so a controller put there would otherwise satisfy the next
// lookup.
afterEach(() => registry.reset());

describe("the home and map hooks", () => {
  it("make no home controller of their own while the main screen has none", () => {
    expect(() => homeHooks().state()).toThrow(/not registered/);
    expect(() => uiHooks().map()).toThrow(/not registered/);
    expect(registry.isRegistered(QVHomeController)).toBe(false);
  });

  it("read the home controller the main screen registered", () => {
    // Holds just the fields `map()` reads, hence the cast below.
    const home = {
      qv_selectedNode: new Rx("Tokyo 01"),
      qv_isMapMoved: new Rx(true),
      qv_mapController: { lastMove: { point: { latitude: 35.7, longitude: 139.7 }, zoom: 5 } },
    };
    registry.put(QVHomeController, home as unknown as QVHomeController);
    expect(uiHooks().map()).toMatchObject({
      selectedNode: "Tokyo 01",
      isMapMoved: true,
      lastMove: { zoom: 5 },
    });
  });
});
