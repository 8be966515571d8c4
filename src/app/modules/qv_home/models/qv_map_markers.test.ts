/*
 * Checks how nodes and country lists become map markers: which kind is drawn at a zoom, and with
 * what position, size and colour. Most tests build the whole layer through _qv_buildMarkers, while
 * the colour, label, size cap and zoom reading are also checked directly. The shared fixture
 * supplies four nodes in two countries.
 */
import { describe, expect, it } from "vitest";
import { QVCountryOutboundList } from "@/app/model/business/qv_country_outbound_list";
import { QVColors } from "@/app/themes/qv_theme";
import { mapNode, twoCountries } from "@/test/map_nodes";
import {
  _qv_buildMarkers,
  COUNTRY_MARKER_MAX_SIZE,
  countryMarkerSize,
  doubleCircleLabel,
  nodeMarkerColor,
  readMapZoom,
} from "./qv_map_markers";

describe("the map's markers", () => {
  // The zoom is truncated before the comparison, so 4.9 counts as 4 and still gives country
  // markers. A null zoom is treated as 2.
  it.each([
    [null, "country"],
    [2, "country"],
    [4.9, "country"],
    [5.0, "node"],
  ] as const)("at zoom %s are %s markers", (zoom, kind) => {
    const { allNodes, countryLists } = twoCountries();
    const markers = _qv_buildMarkers({ zoom, isConnected: false, allNodes, countryLists });
    expect(markers.map((m) => m.kind)).toEqual(
      kind === "node" ? ["node", "node", "node", "node"] : ["country", "country"],
    );
  });

  it("draws node markers 30 wide with a 10 inner circle and no label, keyed by id", () => {
    const { allNodes, countryLists } = twoCountries();
    const [first] = _qv_buildMarkers({ zoom: 5, isConnected: false, allNodes, countryLists });
    expect(first).toMatchObject({
      key: "key_1",
      point: { latitude: 35.7, longitude: 139.6 },
      outerSize: 30,
      innerSize: 10,
      labelSize: 14,
      count: -1,
    });
    expect(doubleCircleLabel(-1)).toBe(" ");
    expect(doubleCircleLabel(12)).toBe("12");
  });

  // While disconnected the delay is ignored, and a delay of 0 is blue even when connected. Exactly
  // 3000 has its own grey, between yellow up to 2999 and red from 3001.
  it.each([
    [false, 120, QVColors.blue],
    [false, 3001, QVColors.blue],
    [true, 0, QVColors.blue],
    [true, 499, QVColors.green],
    [true, 500, QVColors.yellow],
    [true, 2999, QVColors.yellow],
    [true, 3000, QVColors.grey],
    [true, 3001, QVColors.red],
    [true, 65535, QVColors.red],
  ])("connected %s with delay %i is %s", (connected, delay, color) => {
    expect(nodeMarkerColor(connected, delay)).toBe(color);
  });

  // The build copies the colour out of urlTestDelay, so a marker stays green at 120 after the
  // delay becomes 3001; only another build turns it red.
  it("takes a node's colour when the markers are built, not on each latency update", () => {
    const { allNodes, countryLists } = twoCountries();
    allNodes[0]!.urlTestDelay.value = 120;
    const built = _qv_buildMarkers({ zoom: 5, isConnected: true, allNodes, countryLists });
    allNodes[0]!.urlTestDelay.value = 3001;
    expect(built[0]!.color).toBe(QVColors.green);
    expect(_qv_buildMarkers({ zoom: 5, isConnected: true, allNodes, countryLists })[0]!.color).toBe(
      QVColors.red,
    );
  });

  // The key uses the id of the country's first node, hence country_4 for the second country, whose
  // first node is the fourth overall.
  it("places a country by its first node's country point, or by the node itself when that is (0, 0)", () => {
    const { allNodes, countryLists } = twoCountries();
    const markers = _qv_buildMarkers({ zoom: 2, isConnected: true, allNodes, countryLists });
    expect(markers.map((m) => [m.key, m.point, m.count, m.color])).toEqual([
      ["country_1", { latitude: 36.2, longitude: 138.2 }, 3, QVColors.blue],
      ["country_4", { latitude: 50.1, longitude: 8.7 }, 1, QVColors.blue],
    ]);
  });

  // Size is 10 per node plus 10 × zoom plus the band's addition of 0, 30 or 70. Three nodes at 3.5
  // give 30 + 35 + 30 = 95; four at 4.9 give 40 + 49 + 70 = 159; five at 4.9 would give 169 and
  // are capped at 160.
  it.each([
    [3, 2, 50, 15, 8],
    [3, 3.5, 95, 20, 8],
    [3, 4, 140, 20, 10],
    [1, 2.99, 39.9, 15, 8],
    [4, 4.9, 159, 20, 10],
    [5, 4.9, COUNTRY_MARKER_MAX_SIZE, 20, 10],
    [80, 2, COUNTRY_MARKER_MAX_SIZE, 15, 8],
  ])("%i nodes at zoom %s: size %s, inner %i, label %i", (count, zoom, size, inner, label) => {
    const nodes = Array.from({ length: count }, (_, i) => mapNode(i + 1, "us", { lat: 40, lng: -74 }));
    const [marker] = _qv_buildMarkers({
      zoom,
      isConnected: false,
      allNodes: nodes,
      countryLists: [new QVCountryOutboundList("us", nodes)],
    });
    expect(marker).toMatchObject({ innerSize: inner, labelSize: label, count });
    // Fractional zooms such as 2.99 make floating-point sums, so the size is compared with a
    // tolerance.
    expect(marker!.outerSize).toBeCloseTo(size, 6);
  });

  it("skips a country without nodes and caps the size at the maximum", () => {
    expect(
      _qv_buildMarkers({
        zoom: 3,
        isConnected: false,
        allNodes: [],
        countryLists: [new QVCountryOutboundList("fr", [])],
      }),
    ).toEqual([]);
    // Uncapped this would be 150 + 47.5 + 70 = 267.5.
    expect(countryMarkerSize(15, 4.75)).toBe(COUNTRY_MARKER_MAX_SIZE);
  });

  // A missing reader, NaN and a throwing reader all end in null, which _qv_buildMarkers then
  // replaces with the minimum zoom.
  it("reads no zoom without a camera or from an unreadable one", () => {
    expect(readMapZoom(null)).toBeNull();
    expect(readMapZoom(() => Number.NaN)).toBeNull();
    expect(
      readMapZoom(() => {
        throw new Error("no camera");
      }),
    ).toBeNull();
    expect(readMapZoom(() => 3.25)).toBe(3.25);
  });
});
