/*
 * Checks the map handlers against a fake host whose reactive fields are real and whose three
 * methods are mocks. The opening-point cases compare the function that only reads with the one
 * that also stores the point. The later groups drive the move and tap handlers, then make the host
 * method each handler calls throw, to show that the error ends in the log and not in the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Rx } from "@/core/rx";
import { Logger, type LogRecord } from "@/features/log/logger";
import { twoCountries } from "@/test/map_nodes";
import {
  _qv_getInitialMapCenter,
  onCountryMarkerTap,
  onMapMoveEnd,
  _onMarkerTap,
  openingMapCenter,
  type QVMapHost,
} from "./qv_map_actions";
import type { QVMapPoint } from "./qv_map_controller";
import { _qv_buildMarkers, type QVCountryMarker } from "./qv_map_markers";

/**
 * The stored centre starts at 35/105, unlike the default 5/105, so a test can tell a fallback from
 * a stored point. `satisfies` checks the shape but keeps the mock types, which
 * `h[step].mockImplementation` needs.
 */
function host(state: { moved?: boolean; tag?: string } = {}) {
  return {
    qv_isMapMoved: new Rx(state.moved ?? false),
    qv_currentNodeTag: new Rx(state.tag ?? "auto"),
    qv_mapCenter: new Rx<QVMapPoint>({ latitude: 35, longitude: 105 }),
    qv_selectNode: vi.fn<(tag: string) => void>(),
    qv_moveToLocation: vi.fn<(point: QVMapPoint) => void>(),
    showMarkersMap: vi.fn<() => void>(),
  } satisfies QVMapHost;
}

describe("the map's start point", () => {
  const { allNodes } = twoCountries();

  it.each([
    ["no node in use", { tag: "" }, { latitude: 5, longitude: 105 }, { latitude: 35, longitude: 105 }],
    ["a tag no node has", { tag: "auto" }, { latitude: 5, longitude: 105 }, { latitude: 35, longitude: 105 }],
    [
      "the node in use",
      { tag: "DE 4" },
      { latitude: 50.1, longitude: 8.7 },
      { latitude: 50.1, longitude: 8.7 },
    ],
    [
      "a moved map",
      { tag: "DE 4", moved: true },
      { latitude: 35, longitude: 105 },
      { latitude: 35, longitude: 105 },
    ],
  ])("with %s opens at the point and stores what it should", (_, state, opened, stored) => {
    const h = host(state);
    // The picture drawn before the map opens on the same point and stores nothing.
    expect(openingMapCenter(h, allNodes)).toEqual(opened);
    expect(h.qv_mapCenter.peek()).toEqual({ latitude: 35, longitude: 105 });
    // Runs after the read-only call because this one may write the centre: for "DE 4" on an
    // unmoved map it stores 50.1/8.7, while the default point is returned without being stored.
    expect(_qv_getInitialMapCenter(h, allNodes)).toEqual(opened);
    expect(h.qv_mapCenter.peek()).toEqual(stored);
  });
});

describe("the end of a map move", () => {
  // The pinch row meets both redraw conditions, user move and zoom change, yet expects a single
  // redraw.
  it.each([
    ["a drag", "drag", false, true, 1],
    ["a pinch", "pinch", true, true, 1],
    ["a wheel or double-tap zoom", "other", true, false, 1],
    ["a pan by the controller", "other", false, false, 0],
  ] as const)("after %s: moved %s, markers recomputed %i times", (_, cause, zoomChanged, moved, redraws) => {
    const h = host();
    onMapMoveEnd(h, cause, zoomChanged);
    expect(h.qv_isMapMoved.peek()).toBe(moved);
    expect(h.showMarkersMap).toHaveBeenCalledTimes(redraws);
  });
});

describe("marker taps", () => {
  it("a node marker selects its tag; a country marker moves onto the country's point", () => {
    const h = host();
    const { allNodes, countryLists } = twoCountries();
    _onMarkerTap(h, allNodes[3]!);
    expect(h.qv_selectNode).toHaveBeenCalledWith("DE 4");
    // Zoom 2 is below 5, so the build yields country markers in the order of `countryLists`; the
    // cast picks that member of the marker union.
    const [japan] = _qv_buildMarkers({ zoom: 2, isConnected: false, allNodes, countryLists });
    onCountryMarkerTap(h, japan as QVCountryMarker);
    expect(h.qv_moveToLocation).toHaveBeenCalledWith({ latitude: 36.2, longitude: 138.2 });
  });
});

describe("a map handler whose step fails", () => {
  let previous: ReturnType<typeof Logger.setPrinter> | undefined;
  // Puts the earlier printer back even when an assertion failed, so later tests don't log into
  // this test's array.
  afterEach(() => {
    if (previous !== undefined) Logger.setPrinter(previous);
    previous = undefined;
  });

  const { allNodes } = twoCountries();
  const [japan] = _qv_buildMarkers({
    zoom: 2,
    isConnected: false,
    allNodes,
    countryLists: twoCountries().countryLists,
  });
  it.each([
    ["the end of a drag", "showMarkersMap", (h: QVMapHost) => onMapMoveEnd(h, "drag", false)],
    ["a node marker's tap", "qv_selectNode", (h: QVMapHost) => _onMarkerTap(h, allNodes[0]!)],
    [
      "a country marker's tap",
      "qv_moveToLocation",
      (h: QVMapHost) => onCountryMarkerTap(h, japan as QVCountryMarker),
    ],
  ] as const)("logs the error of %s and goes on", (_, step, handle) => {
    const records: LogRecord[] = [];
    previous = Logger.setPrinter((record) => records.push(record));
    const h = host();
    h[step].mockImplementation(() => {
      throw new Error("boom");
    });
    expect(() => handle(h)).not.toThrow();
    // The array has one element, so a second log record would fail the test too.
    expect(records).toEqual([
      expect.objectContaining({ level: "error", message: expect.stringContaining("boom") }),
    ]);
  });
});
