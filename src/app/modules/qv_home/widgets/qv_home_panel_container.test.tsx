/*
 * Checks how the bottom panel reacts as the controller's height value changes: which heights are
 * applied at once, which slide, and what stays fixed meanwhile. One rendered panel is taken
 * through a sequence of heights, and its inline styles are compared after each one. The order of
 * the steps matters, since the component counts changes.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVTranslator } from "@/app/localization/qv_translator";
import { useEnglishTables } from "@/test/english_tables";
import { homeRig } from "@/test/home_rig";
import { QVHomeBottomPanelContainer } from "./qv_home_panel_container";

beforeEach(() => {
  vi.useFakeTimers();
  useEnglishTables();
});
afterEach(() => {
  vi.useRealTimers();
  QVTranslator.resetForTests();
});

describe("QVHomeBottomPanelContainer", () => {
  it("takes its first height at once and slides to every later one, its box and cards staying put", () => {
    const { home } = homeRig();
    render(<QVHomeBottomPanelContainer controller={home} />);
    const panel = screen.getByTestId("home-bottom-panel");
    const shown = () => ({
      height: panel.dataset["height"],
      moved: panel.style.transform,
      body: (panel.firstElementChild as HTMLElement).style.height,
      box: panel.style.height,
      slides: panel.style.transition !== "none",
    });
    const box = "calc(488px * var(--qv-sw, 1))";
    // `slides` is left out here: with no change counted yet the transition is unset, which `shown`
    // would report as true.
    expect(shown()).toMatchObject({ height: "200", box });

    // Returning to 282 slides although 282 was set at once before: the change count decides, not
    // the value.
    const steps = [
      [282, false],
      [414, true],
      [424, true],
      [282, true],
    ] as const;
    for (const [height, slides] of steps) {
      act(() => {
        home.qv_bottomPanelHeight.value = height;
      });
      expect(shown()).toEqual({
        height: String(height),
        moved: `translateY(calc(-1 * calc(${height}px * var(--qv-sw, 1))))`,
        body: `calc(${height}px * var(--qv-sw, 1))`,
        box,
        slides,
      });
    }
  });
});
