/*
 * Tests the main screen's controller and its bottom navigation bar. The controller tests build it
 * through the registry and check after each action that the tab index and the page controller
 * agree, how often the account controller's `onReady` ran, and that nothing moves once the
 * controller has been deleted. The bar is tested alone, with fixed props, for its icons,
 * accessible names and reported taps. Fake timers, spies, the registry and the static current
 * screen are reset after each controller test, because they are shared between tests.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVMainScreen } from "@/app/common/qv_main_screen";
import { QVInviteController } from "@/app/modules/qv_invite/controllers/qv_invite_controller";
import { QVCustomBottomNavBar } from "@/app/modules/qv_main/widgets/qv_custom_bottom_nav_bar";
import { QVCustomBottomNavBarItem } from "@/app/modules/qv_main/widgets/qv_custom_bottom_nav_bar_item";
import { QVUserInfoController } from "@/app/modules/qv_user_info/controllers/qv_user_info_controller";
import { registry } from "@/core/registry";
import { QVMainController } from "./qv_main_controller";

function setup() {
  registry.lazyPut(QVMainController, () => new QVMainController());
  registry.lazyPut(QVUserInfoController, () => new QVUserInfoController());
  // The spy sits on the prototype, so it counts calls on whichever instance the registry creates
  // later. It still runs the real method.
  const reloads = vi.spyOn(QVUserInfoController.prototype, "onReady");
  // Finding the controller also brings it to life: its `onInit` makes it the current main screen,
  // which the log-out and sign-in paths need.
  const main = registry.find(QVMainController);
  // Both values are returned as a pair, so an index that changes without its page, or the reverse,
  // fails the comparison.
  const shown = () => [main.qv_currentIndex.peek(), main.qv_pageController.page.peek()];
  return { main, reloads, shown };
}

describe("QVMainController", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    registry.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
    QVMainScreen.current = null;
  });

  it("jumps to each tab and reloads the user information only for the account tab, every time", () => {
    const { main, reloads, shown } = setup();
    expect(shown()).toEqual([0, 0]);
    // Each pair is a tab and the total number of reloads after choosing it. Choosing tab 3 twice
    // in a row gives 1 and then 2, and going on to tab 0 leaves the total at 2.
    for (const [index, reloadsAfter] of [
      [1, 0],
      [2, 0],
      [3, 1],
      [3, 2],
      [0, 2],
    ] as const) {
      main.qv_setPage(index);
      expect(shown()).toEqual([index, index]);
      expect(reloads).toHaveBeenCalledTimes(reloadsAfter);
    }
  });

  it("takes the session's log-out to the home tab while it exists, without a reload", async () => {
    const { main, reloads, shown } = setup();
    main.qv_setPage(3);
    // Advancing by 0 ms lets pending promises and timers already due finish, so work started by
    // opening the account tab is done before the count is cleared.
    await vi.advanceTimersByTimeAsync(0);
    // Opening tab 3 has already counted a reload; clearing it makes the last check speak for the
    // log-out alone.
    reloads.mockClear();
    QVMainScreen.current?.qv_setPage(0);
    expect(shown()).toEqual([0, 0]);
    expect(reloads).not.toHaveBeenCalled();

    registry.delete(QVMainController);
    expect(QVMainScreen.current).toBeNull();
  });

  it.each([
    ["the account page's sign-in prompt", () => registry.find(QVUserInfoController).qv_openSignIn()],
    ["the invite page's share while signed out", () => new QVInviteController().qv_handleLinkShare()],
  ])("takes %s to the home tab, and does nothing once the main screen is gone", async (_, act) => {
    const { main, shown } = setup();
    main.qv_setPage(2);
    await act();
    expect(shown()).toEqual([0, 0]);

    main.qv_setPage(2);
    // The test still holds `main` after the deletion, so it can see that the second action left
    // the old controller at tab 2 instead of moving it to 0.
    registry.delete(QVMainController);
    await act();
    expect(shown()).toEqual([2, 2]);
  });
});

describe("QVCustomBottomNavBar", () => {
  const items = [
    new QVCustomBottomNavBarItem("tab_home_n", "tab_home_s"),
    new QVCustomBottomNavBarItem("tab_invite_n", "tab_invite_s"),
    new QVCustomBottomNavBarItem("tab_statistics_n", "tab_statistics_s"),
    new QVCustomBottomNavBarItem("tab_my_n", "tab_my_s"),
  ];

  it("shows the selected icon for the current tab only and hands taps on with their position", () => {
    const taps: number[] = [];
    render(
      <QVCustomBottomNavBar
        currentIndex={2}
        items={items}
        labels={["Home", "Invite", "Statistics", "Account"]}
        onTap={(i) => taps.push(i)}
        backgroundColor="red"
      />,
    );
    const icons = [0, 1, 2, 3].map((i) =>
      screen.getByTestId(`tab-${i}`).querySelector("[data-image]")?.getAttribute("data-image"),
    );
    expect(icons).toEqual(["tab_home_n", "tab_invite_n", "tab_statistics_s", "tab_my_n"]);
    // The labels must not appear as text; the next check finds them as the buttons' accessible
    // names.
    expect(screen.getByTestId("bottom-nav").textContent).toBe("");
    expect(screen.getByRole("button", { name: "Statistics" })).toBe(screen.getByTestId("tab-2"));
    fireEvent.click(screen.getByTestId("tab-3"));
    // Tab 2 is already the current one, and its tap must be reported all the same.
    fireEvent.click(screen.getByTestId("tab-2"));
    expect(taps).toEqual([3, 2]);
  });
});
