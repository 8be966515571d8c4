/*
 * Renders the home map view with a real controller over a stubbed subscription service, and
 * follows what is on screen as time passes, a tap comes or the cards' state changes. Real timers
 * run throughout, so the waits are chosen against the view's own delay of 1500 ms.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVHomeMapView } from "./qv_home_map_view";

/**
 * Waiting inside act lets React apply the state updates that timers cause meanwhile.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe("when the home map is made", () => {
  let controller: QVHomeController;

  beforeEach(() => {
    QVSubscribeService.useForTests(new QVSubscribeService({} as never, () => ({}) as never));
    controller = new QVHomeController();
  });

  afterEach(() => {
    QVSubscribeService.useForTests(undefined);
  });

  it("signed out, not with the sheet, but after the first tap", async () => {
    render(<QVHomeMapView controller={controller} />);
    await pause(300);
    expect(screen.queryByTestId("home-map")).toBeNull();
    act(() => window.dispatchEvent(new Event("pointerdown")));
    expect(await screen.findByTestId("home-map")).toBeTruthy();
  });

  it("signed out without a tap, once the sheet has been shown a while", async () => {
    render(<QVHomeMapView controller={controller} />);
    // The view may wait 1500 ms and then up to 1500 ms more for an idle moment; 4000 ms leaves a
    // second for loading the canvas.
    expect(await screen.findByTestId("home-map", {}, { timeout: 4000 })).toBeTruthy();
  });

  it("signed in, not while the cards load, nor when they show, but after the first tap", async () => {
    controller.qv_viewStatus.value = QVHomeViewsStatus.qv_loggedIn;
    controller.qv_listStatus.value = QVHomeViewsListStatus.qv_loading;
    render(<QVHomeMapView controller={controller} />);
    await pause(300);
    // The picture of the map waits for the node in use, which the cards' loading brings.
    expect(screen.queryByTestId("home-map-preview")).toBeNull();
    act(() => (controller.qv_listStatus.value = QVHomeViewsListStatus.qv_none));
    expect(screen.queryByTestId("home-map-preview")).not.toBeNull();
    await pause(300);
    // The map is still not made, while its placeholder stays up.
    expect([screen.queryByTestId("home-map"), screen.queryByTestId("home-map-loading")]).toEqual([
      null,
      expect.anything(),
    ]);
    act(() => window.dispatchEvent(new Event("pointerdown")));
    expect(await screen.findByTestId("home-map")).toBeTruthy();
  });
});
