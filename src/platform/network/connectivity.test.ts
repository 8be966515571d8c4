/*
 * Checks that the switch outranks the platform's answer and is read at each call of current(), so
 * a reader made earlier follows later flips; null clears it after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { capacitorConnectivity, setConnectivitySwitch } from "./connectivity";

describe("the test build's connectivity switch", () => {
  afterEach(() => setConnectivitySwitch(null));

  it("answers in place of the platform, also for a reader made before the flip", async () => {
    const reader = capacitorConnectivity();
    setConnectivitySwitch("offline");
    expect(await reader.current()).toBe("none");
    setConnectivitySwitch("online");
    expect(await capacitorConnectivity().current()).toBe("wifi");
  });
});
