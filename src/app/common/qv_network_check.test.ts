/*
 * Drives the start-up network gate from first check to final answer with fake connectivity,
 * settings and scripted dialog answers. The setup function puts these fakes into static state that
 * outlives a test, so it must run before the gate is called, and the teardown puts the defaults
 * back. Fake timers replace the real one-second polling waits, which lets a test change the
 * connectivity between two attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppSettings, browserAppSettings } from "@/platform/app_settings";
import { FakeConnectivity } from "@/platform/network/connectivity";
import { QVNetworkCheck } from "./qv_network_check";
import { QVPresenters, type DialogAnswer } from "./qv_presenters";

function setup(options: { answers: DialogAnswer[]; settings?: FakeAppSettings | typeof browserAppSettings }) {
  const connectivity = new FakeConnectivity("none");
  const settings = options.settings ?? new FakeAppSettings(true);
  const asked: string[] = [];
  QVPresenters.install({
    confirm: async (question) => {
      asked.push(question.title);
      // Answers are used up in order, and a question beyond the scripted ones counts as declined.
      return options.answers.shift() ?? "cancel";
    },
    update: async () => "cancel",
    notice: async () => {},
  });
  QVNetworkCheck.useForTests({ reader: () => connectivity, settings });
  const onReady = vi.fn();
  return { connectivity, settings, asked, onReady };
}

describe("QVNetworkCheck gate", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    QVPresenters.reset();
    QVNetworkCheck.useForTests();
  });

  it("starts onReady at once when online, without a dialog", async () => {
    const { connectivity, asked, onReady } = setup({ answers: [] });
    connectivity.kind = "cellular";
    expect(await QVNetworkCheck.qv_initialize(onReady)).toBe(true);
    expect(onReady).toHaveBeenCalledOnce();
    expect(asked).toEqual([]);
  });

  it("waits for the network after the settings opened and starts onReady once it returns", async () => {
    const { connectivity, settings, onReady } = setup({ answers: ["confirm"] });
    const gate = QVNetworkCheck.qv_initialize(onReady);
    // The attempts at 1000, 2000 and 3000 ms find no network; the one at 4000 ms, within the next
    // 600 ms step, sees wifi.
    await vi.advanceTimersByTimeAsync(3500);
    connectivity.kind = "wifi";
    expect(onReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(await gate).toBe(true);
    expect(onReady).toHaveBeenCalledOnce();
    // One call comes from the confirmed dialog, the other from qv_initialize itself just before it
    // starts polling.
    expect(settings instanceof FakeAppSettings && settings.calls).toBe(2);
  });

  it("asks a second time after ten seconds without network and answers false whatever is chosen", async () => {
    const { asked, onReady } = setup({ answers: ["confirm", "confirm"] });
    const gate = QVNetworkCheck.qv_initialize(onReady);
    // Ten attempts one second apart end at 10,000 ms, so this reaches the second dialog, whose
    // answer is ignored.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(await gate).toBe(false);
    expect(asked).toHaveLength(2);
    expect(onReady).not.toHaveBeenCalled();
  });

  it.each<DialogAnswer>(["cancel", "dismissed"])(
    "answers false at once on %s, opening nothing",
    async (answer) => {
      const { settings, onReady } = setup({ answers: [answer] });
      expect(await QVNetworkCheck.qv_initialize(onReady)).toBe(false);
      expect(settings instanceof FakeAppSettings && settings.calls).toBe(0);
    },
  );

  it("still polls in a browser, where no settings page can open", async () => {
    // A confirmed answer with nothing opened goes on to polling only while settings.exists is
    // false; the third attempt, at 3000 ms, then finds wifi.
    const { connectivity, onReady } = setup({ answers: ["confirm"], settings: browserAppSettings });
    const gate = QVNetworkCheck.qv_initialize(onReady);
    await vi.advanceTimersByTimeAsync(2000);
    connectivity.kind = "wifi";
    await vi.advanceTimersByTimeAsync(1000);
    expect(await gate).toBe(true);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it("answers false when the connectivity read fails", async () => {
    const { connectivity, onReady } = setup({ answers: ["cancel"] });
    // The failed read is caught and counts as no network, so the gate goes on to the dialog, where
    // "cancel" ends it.
    connectivity.kind = new Error("no plugin");
    expect(await QVNetworkCheck.qv_checkNetworkConnection()).toBe(false);
    expect(await QVNetworkCheck.qv_initialize(onReady)).toBe(false);
  });
});
