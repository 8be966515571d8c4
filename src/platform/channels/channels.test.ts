/*
 * Drives ready() over a stub bridge whose first addListener rejects, showing that a failed attach
 * is retried while a successful one is kept.
 */
import { describe, expect, it } from "vitest";
import { ChannelMessenger, type ChannelBridge } from "./channels";

describe("ChannelMessenger", () => {
  it("attaches once, and again after an attach that failed (the plugin's code did not come)", async () => {
    let attaches = 0;
    const bridge: ChannelBridge = {
      send: async () => ({ reply: "" }),
      addListener: async () => {
        attaches += 1;
        if (attaches === 1)
          throw new TypeError("Failed to fetch dynamically imported module: https://a.test/x.js");
        return { remove: async () => {} };
      },
    };
    const messenger = new ChannelMessenger(bridge);
    await expect(messenger.ready()).rejects.toThrow("Failed to fetch");
    // These overlapping calls must share one retry and the later call reuse it: one failure plus
    // one success makes 2.
    await Promise.all([messenger.ready(), messenger.ready()]);
    await messenger.ready();
    expect(attaches).toBe(2);
  });
});
