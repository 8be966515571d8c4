/*
 * Renders the subscription selector and its rows to check their text, bar and colours, then drives
 * the dialog by taps. The row tests mount a row directly, without a controller or overlay. The
 * dialog tests put a fresh overlay host behind the selector, render that host's view, fill the
 * subscription service and only then open the dialog. Closing is checked straight after the tap,
 * while the switch that a tap starts is waited for separately, because it ends later than the
 * dialog does.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { QVTranslator } from "@/app/localization/qv_translator";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVOverlayView } from "@/app/widgets/overlay/qv_overlay_view";
import { OverlayHost } from "@/core/overlay";
import { useEnglishTables } from "@/test/english_tables";
import { homeRig, subscriptionItem } from "@/test/home_rig";
import {
  qvShowSubscribeSelector,
  setSelectorHostForTests,
  SubscribeItem,
  trafficColor,
} from "./qv_subscribe_selector_view";

const GB = 1024 ** 3;

/**
 * Splits the used bytes 75 to 25 between download and upload, so a row shows the right total only
 * if it adds both. With 40 GB used, that is 30 GB down and 10 GB up.
 */
function plan(used: number, traffic: number): QVUserAvailableSubscribeItem {
  return QVUserAvailableSubscribeItem.fromJson({
    id: 3,
    name: "Plan",
    expire_time: "2099-01-01T00:00:00",
    download: used * 0.75,
    upload: used * 0.25,
    traffic,
  });
}

describe("a subscription row", () => {
  beforeEach(() => {
    useEnglishTables();
  });
  afterEach(() => {
    QVTranslator.resetForTests();
  });

  // A quota of 0 means unlimited: the text says so and there is no bar, whatever was used.
  // Otherwise the fill is used over quota, so 0.5 of 100 GB gives 0.005, and 150 of 100 GB stops
  // at 1 although the ratio is 1.5.
  it.each([
    { used: 40 * GB, traffic: 0, text: "Unlimited", fill: null, rgb: null },
    { used: 0.5 * GB, traffic: 100 * GB, text: "512.00MB / 100.00GB", fill: 0.005, rgb: "33, 150, 243" },
    { used: 70 * GB, traffic: 100 * GB, text: "70.00GB / 100.00GB", fill: 0.7, rgb: "255, 152, 0" },
    { used: 95 * GB, traffic: 100 * GB, text: "95.00GB / 100.00GB", fill: 0.95, rgb: "244, 67, 54" },
    { used: 150 * GB, traffic: 100 * GB, text: "150.00GB / 100.00GB", fill: 1, rgb: "244, 67, 54" },
  ])("$text with a bar of $fill", ({ used, traffic, text, fill, rgb }) => {
    for (const isDark of [false, true]) {
      const { unmount } = render(
        <SubscribeItem
          subscription={plan(used, traffic)}
          isCurrent={false}
          isDark={isDark}
          onTap={() => {}}
        />,
      );
      expect(screen.getByTestId("subscribe-traffic-3")).toHaveTextContent(text);
      if (fill === null) {
        expect(screen.queryByTestId("subscribe-bar-3")).toBeNull();
      } else {
        const bar = screen.getByTestId("subscribe-bar-fill-3");
        expect(Number(bar.dataset["fill"])).toBeCloseTo(fill);
        expect(bar.style.background).toBe(`rgba(${rgb}, ${isDark ? 0.8 : 0.7})`);
      }
      // The ids are the same in both themes, and getByTestId throws on two matches, so the first
      // row has to go before the second is rendered.
      unmount();
    }
  });

  // The edges belong to the higher band: 0.7 is already orange and 0.9 already red. The 1.5 shows
  // that a ratio above 1 is accepted and stays red.
  it("colours by the unclamped ratio at the band edges", () => {
    expect([0.69, 0.7, 0.89, 0.9, 1.5].map((r) => trafficColor(false, r))).toEqual([
      "rgba(33, 150, 243, 0.7)",
      "rgba(255, 152, 0, 0.7)",
      "rgba(255, 152, 0, 0.7)",
      "rgba(244, 67, 54, 0.7)",
      "rgba(244, 67, 54, 0.7)",
    ]);
  });
});

describe("the subscription selector", () => {
  let host: OverlayHost;
  beforeEach(() => {
    useEnglishTables();
    host = new OverlayHost();
    // The selector and the rendered view must share this host, or the dialog would open where the
    // screen queries can't see it.
    setSelectorHostForTests(host);
    render(<QVOverlayView host={host} />);
  });
  afterEach(() => {
    // The host is a module variable of the selector, so it would otherwise carry over into the
    // next test.
    setSelectorHostForTests(undefined);
    QVTranslator.resetForTests();
    vi.restoreAllMocks();
  });

  // Loads two plans, of which 7 becomes the current one, and opens the dialog on them. The spy has
  // no replacement implementation, so it records the call and the real switch still runs.
  async function opened() {
    const rig = homeRig();
    rig.calls.items = [subscriptionItem(7, "Monthly"), subscriptionItem(8, "Free trial")];
    await rig.subscribeService.qv_refreshAll();
    const switched = vi.spyOn(rig.home, "qv_switchSubscribe");
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = qvShowSubscribeSelector(rig.home);
    });
    return { ...rig, switched, closed: () => closed };
  }

  it("marks the current plan; a tap on another switches to it and closes at once", async () => {
    const rig = await opened();
    expect(screen.getByTestId("subscribe-item-7")).toHaveAttribute("data-current", "true");
    expect(screen.getByTestId("subscribe-item-7")).toHaveTextContent("MonthlyCurrent");
    expect(screen.getByTestId("subscribe-item-8")).toHaveAttribute("data-current", "false");
    act(() => {
      fireEvent.click(screen.getByTestId("subscribe-item-8"));
    });
    expect(screen.queryByTestId("subscribe-selector")).toBeNull();
    await rig.closed();
    expect(rig.switched).toHaveBeenCalledWith(rig.calls.items[1]);
    // The dialog's promise settles on closing, not on the end of the switch, so the new current
    // plan has to be polled for.
    await vi.waitFor(() => expect(rig.subscribeService.qv_currentSubscribe.peek()?.id).toBe(8));
  });

  // The view calls qv_switchSubscribe for the current row too, so this checks the outcome rather
  // than the absence of a call: plan 7 stays current and the reload count is 1.
  it("the current row and the close icon only close", async () => {
    const rig = await opened();
    act(() => {
      fireEvent.click(screen.getByTestId("subscribe-item-7"));
    });
    expect(screen.queryByTestId("subscribe-selector")).toBeNull();
    await act(async () => {
      await rig.closed();
    });
    expect(rig.subscribeService.qv_currentSubscribe.peek()?.id).toBe(7);
    expect(rig.calls.reloads).toBe(1);

    act(() => {
      void qvShowSubscribeSelector(rig.home);
    });
    act(() => {
      fireEvent.click(screen.getByTestId("subscribe-selector-close"));
    });
    expect(screen.queryByTestId("subscribe-selector")).toBeNull();
  });

  it("without usable plans shows the no-data text and no rows", async () => {
    const rig = homeRig();
    rig.calls.items = [];
    await rig.subscribeService.qv_refreshAll();
    act(() => {
      void qvShowSubscribeSelector(rig.home);
    });
    expect(screen.getByTestId("subscribe-selector-empty")).toHaveTextContent("No plans available");
    expect(screen.queryAllByTestId(/^subscribe-item-/)).toHaveLength(0);
  });

  it("a failed switch is told in a toast after the dialog closed", async () => {
    const rig = await opened();
    const toast = vi.spyOn(QVCommonUtil, "qv_showToast").mockImplementation(() => {});
    // Makes the switch reject after the dialog has opened normally; the selector's own catch then
    // turns the rejection into the toast.
    rig.calls.qv_nodeList = () => Promise.reject(new Error("connection reset"));
    act(() => {
      fireEvent.click(screen.getByTestId("subscribe-item-8"));
    });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Something went wrong. Please try again."));
    expect(screen.queryByTestId("subscribe-selector")).toBeNull();
  });
});
