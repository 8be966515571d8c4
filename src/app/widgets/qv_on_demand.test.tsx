/*
 * Drives `onDemand` through a real render, with loads the test controls. One helper holds a load
 * open until told to finish, the other makes the first loads throw, and both draw behind a frame
 * that exposes the wait's state as an attribute and its retry as a click. The tests read that
 * attribute and the load counters together, so they tell a shared load from a repeated one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RETRY_MS } from "./qv_code_wait";
import type { CodeFrame } from "./qv_load_frame";
import { onDemand } from "./qv_on_demand";

/** A frame that shows the wait's state and its retry. */
const Frame: CodeFrame = observer(function Frame({ wait }) {
  return (
    <button type="button" data-testid="frame" data-state={wait.state.value} onClick={() => wait.retry()} />
  );
});

/** A component behind a load that the test lets finish, counting its loads and its builds. */
function gated() {
  const counts = { loads: 0, builds: 0 };
  // Does nothing until a load runs and puts its own resolver here, so a test has to draw or
  // preload the page before finishing it.
  let finish: () => void = () => {};
  function Sheet({ text }: { text: string }) {
    // The empty dependency list makes this count mounts, not renders: a rerender with new props
    // leaves `builds` at 1 unless the component was torn down.
    useEffect(() => {
      counts.builds++;
    }, []);
    return <p data-testid="sheet">{text}</p>;
  }
  const Page = onDemand(
    () =>
      new Promise<typeof Sheet>((resolve) => {
        counts.loads++;
        finish = () => resolve(Sheet);
      }),
    Frame,
  );
  // The arrow reads `finish` when called, so it reaches the resolver set by the load. The async
  // `act` lets the promise and the state update it causes settle before the test goes on.
  return { Page, counts, finish: () => act(async () => finish()) };
}

/** A component whose first `failures` loads fail, as a dropped chunk does. */
function failingFirst(failures: number) {
  let loads = 0;
  const Page = onDemand(async () => {
    loads += 1;
    // With `failures` at 2, loads 1 and 2 throw and load 3 returns the component.
    if (loads <= failures) throw new TypeError("Failed to fetch dynamically imported module: ./x.js");
    return function Sheet() {
      return <p data-testid="sheet" />;
    };
  }, Frame);
  return { Page, loads: () => loads };
}

const frameState = () => screen.getByTestId("frame").getAttribute("data-state");

describe("onDemand", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("draws the frame until the code comes, then the component, loading it once", async () => {
    const { Page, counts, finish } = gated();
    const { rerender } = render(<Page text="a" />);
    expect(frameState()).toBe("loading");
    await finish();
    expect((await screen.findByTestId("sheet")).textContent).toBe("a");
    rerender(<Page text="b" />);
    expect(screen.getByTestId("sheet").textContent).toBe("b");
    expect(counts).toEqual({ loads: 1, builds: 1 });
  });

  it("draws a preloaded component in its first frame, and the same code under another frame without a second load", async () => {
    const { Page, counts, finish } = gated();
    const preloaded = Page.preload();
    // Asked while the first load is still pending; both calls have to share it, or `counts.loads`
    // would end at 2.
    void Page.preload();
    await finish();
    await preloaded;
    const AsRoute = Page.framed(() => <p data-testid="other-frame" />);
    render(
      <>
        <Page text="tab" />
        <AsRoute text="route" />
      </>,
    );
    // No frame appears because the initial state already takes the loaded component.
    expect(screen.queryByTestId("frame")).toBeNull();
    expect(screen.getAllByTestId("sheet").map((p) => p.textContent)).toEqual(["tab", "route"]);
    expect(counts.loads).toBe(1);
  });

  it("asks again for code that failed to come, says so after repeated failures, and asks at once on retry", async () => {
    vi.useFakeTimers();
    const { Page, loads } = failingFirst(2);
    render(<Page />);
    await vi.waitFor(() => expect(loads()).toBe(1));
    expect(frameState()).toBe("loading");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(RETRY_MS);
    });
    // One failure still reads as "loading"; the second one, after the retry delay, turns the state
    // to "failed".
    await vi.waitFor(() => expect(frameState()).toBe("failed"));
    expect(loads()).toBe(2);
    fireEvent.click(screen.getByTestId("frame"));
    await vi.waitFor(() => expect(screen.getByTestId("sheet")).toBeInTheDocument());
    expect(loads()).toBe(3);
  });

  it("asks again on the next drawing of a part whose code did not come", async () => {
    const { Page, loads } = failingFirst(1);
    const { unmount } = render(<Page />);
    await vi.waitFor(() => expect(loads()).toBe(1));
    // Its failure settles within the turn, before the drawing goes.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(frameState()).toBe("loading");
    unmount();
    // A new mount gets a wait of its own, and the failed load was not kept, so this drawing causes
    // load 2.
    render(<Page />);
    await vi.waitFor(() => expect(screen.getByTestId("sheet")).toBeInTheDocument());
    expect(loads()).toBe(2);
  });

  it("shows the frame's failure for code that throws while it draws, and draws it again on retry", async () => {
    let throws = true;
    const Page = onDemand(async () => {
      return function Broken() {
        if (throws) throw new Error("chart library broke");
        return <p data-testid="sheet" />;
      };
    }, Frame);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<Page />);
    // The load itself succeeded here; "failed" comes from the error boundary, which draws the same
    // frame.
    await vi.waitFor(() => expect(frameState()).toBe("failed"));
    // Cleared before the click, since the retry draws the same loaded code again and would
    // otherwise throw once more.
    throws = false;
    fireEvent.click(screen.getByTestId("frame"));
    await vi.waitFor(() => expect(screen.getByTestId("sheet")).toBeInTheDocument());
    errors.mockRestore();
  });
});
