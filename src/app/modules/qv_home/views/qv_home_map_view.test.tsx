import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVHomeMapView } from "./qv_home_map_view";

const pause = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The map's code loads from its file, outside the fake clock: waits for the map while the clock
 * runs on, and answers how long after `since` (on that clock) it was made.
 */
async function msUntilMapMade(since: number): Promise<number> {
  await vi.waitFor(() => expect(screen.getByTestId("home-map")).toBeTruthy(), { interval: 10 });
  return Date.now() - since;
}
// The map is made this long after its first control shows, without a tap; a frame and an idle
// moment come between the wait's end (or the tap) and the making.
const WITHOUT_TAP_MS = 1500;
const FRAMES_MS = 100;

describe("when the home map is made", () => {
  let controller: QVHomeController;

  // Loaded once beforehand, the map's code comes at once when the view asks for it.
  beforeAll(() => import("@/app/modules/qv_home/widgets/qv_home_map_canvas"));

  beforeEach(() => {
    vi.useFakeTimers();
    QVSubscribeService.useForTests(new QVSubscribeService({} as never, () => ({}) as never));
    controller = new QVHomeController();
  });

  afterEach(() => {
    vi.useRealTimers();
    QVSubscribeService.useForTests(undefined);
  });

  it("signed out, not with the sheet, but after the first tap", async () => {
    render(<QVHomeMapView controller={controller} />);
    await pause(300);
    expect(screen.queryByTestId("home-map")).toBeNull();
    const tapped = Date.now();
    act(() => window.dispatchEvent(new Event("pointerdown")));
    expect(await msUntilMapMade(tapped)).toBeLessThan(FRAMES_MS);
  });

  it("signed out without a tap, once the sheet has been shown a while", async () => {
    const shown = Date.now();
    render(<QVHomeMapView controller={controller} />);
    await pause(WITHOUT_TAP_MS - 1);
    expect(screen.queryByTestId("home-map")).toBeNull();
    expect(await msUntilMapMade(shown)).toBeLessThan(WITHOUT_TAP_MS + FRAMES_MS);
  });

  it("signed in, not while the cards load, nor when they show, but after the first tap", async () => {
    controller.qv_viewStatus.value = QVHomeViewsStatus.qv_loggedIn;
    controller.qv_listStatus.value = QVHomeViewsListStatus.qv_loading;
    render(<QVHomeMapView controller={controller} />);
    await pause(WITHOUT_TAP_MS + FRAMES_MS);
    expect(screen.queryByTestId("home-map")).toBeNull();
    // The picture of the map waits for the node in use, which the cards' loading brings.
    expect(screen.queryByTestId("home-map-preview")).toBeNull();
    act(() => (controller.qv_listStatus.value = QVHomeViewsListStatus.qv_none));
    expect(screen.queryByTestId("home-map-preview")).not.toBeNull();
    await pause(300);
    expect([screen.queryByTestId("home-map"), screen.queryByTestId("home-map-loading")]).toEqual([
      null,
      expect.anything(),
    ]);
    const tapped = Date.now();
    act(() => window.dispatchEvent(new Event("pointerdown")));
    expect(await msUntilMapMade(tapped)).toBeLessThan(FRAMES_MS);
  });
});
