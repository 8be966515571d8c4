/*
 * Exercises the selector dialog against a real subscription service holding two plans, the first
 * of them current. The overlay view draws what the shared overlay host opens, so a tap travels
 * from the panel through the service and back as a toast. Service and host outlive a test, so the
 * setup installs a new service and the teardown clears both.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVOverlayView } from "@/app/widgets/overlay/qv_overlay_view";
import { overlayHost } from "@/core/overlay";
import { useEnglishTables } from "@/test/english_tables";
import { qv_showSubscribeSelector } from "./qv_subscribe_selector_opener";

describe("the subscription selector opened from the account page", () => {
  let service: QVSubscribeService;
  beforeEach(() => {
    useEnglishTables();
    service = new QVSubscribeService({} as never, () => ({}) as never);
    QVSubscribeService.useForTests(service);
    const items = [1, 2].map((id) => QVUserAvailableSubscribeItem.fromJson({ id, name: `Plan ${id}` }));
    service.qv_availableSubscribes.assignAll(items);
    service.qv_currentSubscribe.value = items[0]!;
    render(<QVOverlayView host={overlayHost} />);
  });
  afterEach(() => {
    overlayHost.reset();
    QVSubscribeService.useForTests(undefined);
  });

  it("switches to the tapped subscription and closes at once; a failed switch is told", async () => {
    const switchSubscribe = vi.spyOn(service, "qv_switchSubscribe").mockRejectedValue(new Error("boom"));
    // With null for the home controller, the opener falls back to the shared service installed in
    // the setup. act flushes the render, so the queries below find the panel.
    act(() => qv_showSubscribeSelector(null));
    expect(screen.getByTestId("subscribe-selector-item-1")).toHaveAttribute("data-current", "true");
    fireEvent.click(screen.getByTestId("subscribe-selector-item-2"));
    expect(screen.queryByTestId("subscribe-selector")).toBeNull();
    expect(switchSubscribe).toHaveBeenCalledWith(service.qv_availableSubscribes.peek()[1]);
    // The toast appears only after the rejected promise has been caught, hence the polling; the
    // closed dialog above could be checked at once.
    await vi.waitFor(() =>
      expect(screen.getByTestId("toast")).toHaveTextContent("Something went wrong. Please try again."),
    );
  });
});
