/*
 * Checks that the drawn markers follow the zoom, the node data and taps. Each test fills a service
 * with two countries by hand and installs it as the shared instance, because the canvas reads that
 * instance when it renders. Results are read from marker elements in the page or from the
 * controller's observables. The map is made after a frame, so the tests wait for markers before
 * they act on them.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { twoCountries } from "@/test/map_nodes";
import QVHomeMapCanvas from "./qv_home_map_canvas";

/**
 * Gives the kinds in document order, so one comparison checks both how many markers there are and
 * what they stand for.
 */
function kinds(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>("[data-kind]")].map((el) => el.dataset["kind"] ?? "");
}

describe("the home map on Leaflet", () => {
  let controller: QVHomeController;

  beforeEach(() => {
    const service = new QVSubscribeService({} as never, () => ({}) as never);
    const { allNodes, countryLists } = twoCountries();
    service.qv_allNodes.assignAll(allNodes);
    service.qv_countryOutboundLists.assignAll(countryLists);
    QVSubscribeService.useForTests(service);
    controller = new QVHomeController();
  });

  afterEach(() => {
    QVSubscribeService.useForTests(undefined);
  });

  it("recomputes the markers after a wheel zoom without marking the map as moved", async () => {
    const { container } = render(<QVHomeMapCanvas controller={controller} />);
    // The map is made after the frame that shows its screen, not in it.
    expect(kinds(container)).toEqual([]);
    await waitFor(() => expect(kinds(container)).toEqual(["country", "country"]));
    // A negative deltaY zooms in, here far enough for two country markers to give way to four node
    // markers.
    fireEvent.wheel(screen.getByTestId("home-map"), { deltaY: -2000, deltaMode: 0 });
    await waitFor(() => expect(kinds(container)).toEqual(["node", "node", "node", "node"]));
    expect(controller.qv_isMapMoved.peek()).toBe(false);
  });

  it("keeps the drawn markers through a rebuild that changes none of them, and redraws those that change", async () => {
    const { container } = render(<QVHomeMapCanvas controller={controller} />);
    const first = await screen.findByTestId("map-marker-country_1");
    act(() => controller.update());
    // Compares the element itself: an equal marker drawn anew would fail here.
    expect(screen.getByTestId("map-marker-country_1")).toBe(first);
    const service = QVSubscribeService.instance;
    const { allNodes, countryLists } = twoCountries();
    act(() => {
      service.qv_allNodes.assignAll(allNodes);
      service.qv_countryOutboundLists.assignAll(countryLists);
    });
    await waitFor(() => expect(screen.getByTestId("map-marker-country_1")).not.toBe(first));
    expect(kinds(container)).toEqual(["country", "country"]);
  });

  it("moves to zoom 5 on a country tap and selects a node on a node tap", async () => {
    const { container } = render(<QVHomeMapCanvas controller={controller} />);
    const country = await screen.findByTestId("map-marker-country_1");
    act(() => country.click());
    expect(controller.qv_mapController.lastMove).toEqual({
      point: { latitude: 36.2, longitude: 138.2 },
      zoom: 5,
    });
    // The node markers exist only at the closer zoom, so key_4 cannot be tapped before this wait
    // ends.
    await waitFor(() => expect(kinds(container)).toHaveLength(4));
    act(() => screen.getByTestId("map-marker-key_4").click());
    // The selection holds the node's tag, not the marker's key.
    expect(controller.qv_selectedNode.peek()).toBe("DE 4");
  });
});
