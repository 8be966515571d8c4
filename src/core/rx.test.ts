/*
 * Pins down when the observable value and list notify and when they stay silent, by recording
 * calls to `ever` watchers and a MobX autorun. Delivery is synchronous, so the tests assert right
 * after writing, without waiting.
 */
import { autorun } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { OptionalRange } from "./model/optional_range";
import { ever, Rx, RxList } from "./rx";

describe("Rx", () => {
  it("notifies watchers and reactions only on a different value, and always on refresh", () => {
    const rx = new Rx(1);
    const seen: number[] = [];
    const runs = vi.fn();
    const disposeAutorun = autorun(() => runs(rx.value));
    const dispose = ever(rx, (value) => seen.push(value));

    rx.value = 1; // same value: silent
    rx.value = 2;
    rx.refresh(); // forced
    dispose();
    rx.value = 3; // after disposal: not seen

    expect(seen).toEqual([2, 2]);
    // The leading 1 is autorun's immediate first run; 3 arrives because `dispose` detached only
    // the `ever` watcher.
    expect(runs.mock.calls.map((call) => call[0])).toEqual([1, 2, 2, 3]);
    disposeAutorun();
  });

  it("never calls an ever watcher for the value present at registration", () => {
    const rx = new Rx("a");
    const fn = vi.fn();
    ever(rx, fn);
    expect(fn).not.toHaveBeenCalled();
  });

  it("compares values that have equals by value", () => {
    const rx = new Rx(new OptionalRange(1, 2));
    const fn = vi.fn();
    ever(rx, fn);
    // A new object with equal bounds: `Object.is` fails, so silence here depends on the `equals`
    // method.
    rx.value = new OptionalRange(1, 2);
    rx.value = new OptionalRange(1, 3);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("RxList", () => {
  it("notifies on mutations but not on assigning the same items", () => {
    const a = { id: 1 };
    const list = new RxList([a]);
    const fn = vi.fn();
    ever(list, fn);
    list.assignAll([a]);
    list.add({ id: 2 });
    list.removeWhere((item) => item.id === 9);
    list.clear();
    list.clear();
    // Only `add` and the first `clear` count; the unmatched removal and clearing an empty list
    // return before notifying.
    expect(fn).toHaveBeenCalledTimes(2);
    expect(list.peek()).toEqual([]);
  });
});
