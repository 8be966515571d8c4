/*
 * Opens the area dialog on the shared overlay host, without the sign-in panel, and follows two
 * openings in a row. The promise returned by show settles once the dialog has closed, so the case
 * awaits it before looking at the picks and the document.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVOverlayView } from "@/app/widgets/overlay/qv_overlay_view";
import type { QVAreaCodeItem } from "@/app/utils/qv_area_code";
import { overlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";
import { QVSearchAreaView } from "./qv_search_area_view";

describe("QVSearchAreaView", () => {
  beforeEach(() => {
    render(<QVOverlayView host={overlayHost} />);
  });
  afterEach(() => {
    act(() => overlayHost.reset());
    registry.reset();
  });

  const rows = () => screen.queryAllByTestId(/^area-row-/).map((row) => row.textContent);

  it("hands over the picked row's table position and closes; the next opening starts afresh", async () => {
    const picks: [string, number][] = [];
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      // Stored rather than returned from the callback, so act stays synchronous and the open
      // dialog can be queried.
      shown = QVSearchAreaView.show((area: QVAreaCodeItem, position) => picks.push([area.name, position]));
    });
    expect(rows()).toHaveLength(24);
    fireEvent.input(screen.getByTestId("area-search"), { target: { value: "+44" } });
    // The leading plus is dropped before matching, which cuts 24 rows to one.
    expect(rows()).toEqual(["🇬🇧United Kingdom+44"]);
    fireEvent.click(screen.getByTestId("area-row-44"));
    await act(() => shown);
    expect(picks).toEqual([["United Kingdom", 2]]);
    expect(screen.queryByTestId("area-dialog")).toBeNull();

    act(() => {
      shown = QVSearchAreaView.show(() => picks.push(["again", -1]));
    });
    expect(screen.getByTestId("area-search")).toHaveValue("");
    fireEvent.input(screen.getByTestId("area-search"), { target: { value: "Japan" } });
    // Only dial codes are searched, so a country name finds nothing, yet the dialog stays open.
    expect(rows()).toEqual([]);
    expect(screen.getByTestId("area-dialog")).toBeInTheDocument();
    // a tap on the box itself keeps it; a tap outside closes it without a pick
    fireEvent.click(screen.getByTestId("area-dialog"));
    expect(screen.getByTestId("area-dialog")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    await act(() => shown);
    expect(screen.queryByTestId("area-dialog")).toBeNull();
    // Still the first pick alone: closing through the barrier did not run the second callback.
    expect(picks).toHaveLength(1);
  });
});
