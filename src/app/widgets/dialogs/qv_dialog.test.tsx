/*
 * Drives the shared dialog through its buttons, the keyboard and the back action, and checks which
 * action runs and when the promise of show completes. The first group renders an overlay view on a
 * host of its own and points the dialog at it, which has to happen before show, because show picks
 * its host when called. The second group uses the application's host and navigator with nothing
 * rendered, so closing there comes from the back action and not from the view's Escape listener.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVTranslator } from "@/app/localization/qv_translator";
import { AppNavigator } from "@/app/routes/app_navigator";
import { OverlayHost, overlayHost } from "@/core/overlay";
import type { HistoryAdapter } from "@/core/navigator";
import { QVOverlayView } from "../overlay/qv_overlay_view";
import { QVDialog } from "./qv_dialog";

describe("QVDialog", () => {
  let host: OverlayHost;
  beforeEach(() => {
    host = new OverlayHost();
    QVDialog.useHostForTests(host);
    // A single Russian entry is enough, since the confirm button's fallback text is the one
    // translation the dialog reads.
    QVTranslator.instance.tables = new Map([["ru", new Map([["dialog.confirm", "Подтвердить"]])]]);
    render(<QVOverlayView host={host} />);
  });
  afterEach(() => {
    // Puts the application's host back; the back-action tests below look at that host and would
    // miss a dialog opened on this one.
    QVDialog.useHostForTests(undefined);
    QVTranslator.resetForTests();
  });

  it("closes before it runs the confirm action, then completes", async () => {
    const seen: string[] = [];
    let done = false;
    // Starts as a settled promise because the real one is assigned inside the act callback, which
    // the type checker does not follow.
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = QVDialog.show(
        "Reload now?",
        () => seen.push(`confirm, dialogs open: ${host.entries.peek().length}`),
        {
          title: "Updated",
          cancelText: "Cancel",
          onCancel: () => seen.push("cancel"),
        },
      ).then(() => {
        done = true;
      });
    });
    expect(screen.getByTestId("qv-dialog-title")).toHaveTextContent("Updated");
    expect(screen.getByTestId("qv-dialog-message")).toHaveTextContent("Reload now?");
    fireEvent.click(screen.getByTestId("qv-dialog-confirm"));
    // The confirm action noted the number of open dialogs as it ran. Zero shows that the dialog
    // had left the host first, so an action may open another dialog or navigate.
    expect(seen).toEqual(["confirm, dialogs open: 0"]);
    // Completion arrives through promise callbacks, so it has to be awaited before done is read.
    await act(() => shown);
    expect(done).toBe(true);
    expect(screen.queryByTestId("qv-dialog")).toBeNull();
  });

  it("cancel closes and runs onCancel; a tap outside does nothing; Escape closes without an action", async () => {
    const seen: string[] = [];
    act(() => {
      void QVDialog.show(null, () => seen.push("confirm"), {
        title: "T",
        cancelText: "No",
        onCancel: () => seen.push("cancel"),
      });
    });
    // The dialog is opened with barrierDismissible set to false, so this tap must leave it in
    // place.
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(screen.getByTestId("qv-dialog")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("qv-dialog-cancel"));
    expect(seen).toEqual(["cancel"]);
    expect(screen.queryByTestId("qv-dialog")).toBeNull();

    act(() => {
      void QVDialog.show("m", () => seen.push("confirm"), {
        title: "T",
        cancelText: "No",
        onCancel: () => seen.push("cancel"),
      });
    });
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByTestId("qv-dialog")).toBeNull();
    // The one entry is from the cancel click in the first half; Escape added neither action.
    expect(seen).toEqual(["cancel"]);
  });

  it("Escape closes only the top one of two stacked dialogs", () => {
    act(() => {
      void QVDialog.show("below", () => {}, { title: "Below" });
      void QVDialog.show("above", () => {}, { title: "Above" });
    });
    // Both dialogs listen for Escape, and the one whose id is last among the host's entries may
    // close. One press therefore has to leave the lower dialog open.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.getAllByTestId("qv-dialog-title").map((title) => title.textContent)).toEqual(["Below"]);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByTestId("qv-dialog")).toBeNull();
  });

  it("without a cancel text shows the translated confirm button alone, even with onCancel", () => {
    act(() => {
      // The cancel button depends on cancelText, so an onCancel without it has no button to run
      // it.
      void QVDialog.show(null, () => {}, { title: "Only title", onCancel: () => {} });
    });
    expect(screen.queryByTestId("qv-dialog-cancel")).toBeNull();
    expect(screen.getByTestId("qv-dialog-confirm")).toHaveTextContent("Подтвердить");
    // neither message nor custom view: the title sits right above the buttons
    expect(screen.queryByTestId("qv-dialog-message")).toBeNull();
  });

  it("shows a custom message view in place of the message", () => {
    act(() => {
      void QVDialog.show("plain", () => {}, {
        title: "T",
        customMessageWidget: <b data-testid="custom">rich</b>,
      });
    });
    expect(screen.getByTestId("custom")).toBeInTheDocument();
    // The custom view sits inside the usual message element, so that element exists but must not
    // hold the plain text.
    expect(screen.getByTestId("qv-dialog-message")).not.toHaveTextContent("plain");
  });
});

describe("QVDialog and the back action", () => {
  afterEach(() => {
    // Host and navigator are shared by the whole application, so entries and routes would
    // otherwise carry over into later tests.
    overlayHost.reset();
    AppNavigator.resetForTests();
  });

  it("back closes the dialog without running an action and leaves the page; the next back pops it", async () => {
    let userBack = () => {};
    const history: HistoryAdapter = {
      push: () => {},
      replace: () => {},
      back: () => {},
      // Keeps the callback the navigator registers, so that calling userBack plays a press of the
      // back button.
      onUserBack: (fn) => {
        userBack = fn;
        return () => {};
      },
    };
    const navigator = AppNavigator.instance;
    const page = { page: () => null, binding: { dependencies: () => {} } };
    navigator.setRoutes([
      { name: "/qv_main", ...page },
      { name: "/qv-setting", ...page },
    ]);
    navigator.attachHistory(history);
    void navigator.toNamed("/qv_main");
    void navigator.toNamed("/qv-setting");
    const seen: string[] = [];
    const shown = QVDialog.show("m", () => seen.push("confirm"), {
      title: "T",
      cancelText: "No",
      onCancel: () => seen.push("cancel"),
    });
    userBack();
    expect(overlayHost.entries.peek()).toEqual([]);
    expect(navigator.currentName).toBe("/qv-setting");
    // Closing by back still completes show, though neither button's action has run.
    await shown;
    expect(seen).toEqual([]);
    // With no dialog open, the same back action now reaches the page stack.
    userBack();
    expect(navigator.currentName).toBe("/qv_main");
  });
});
