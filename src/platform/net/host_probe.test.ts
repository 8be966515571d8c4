// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TEST_PASSPHRASE } from "@/test/panel_harness";
import { type PanelHandle, startPanel } from "../../../panel/server";
import { fetchHostProber } from "./host_probe";

/**
 * One panel serves the whole file; each test sets the state of the hosts it uses.
 */
let panel: PanelHandle;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the real addresses from
  // panel.apiHosts, not from this list.
  panel = await startPanel({
    passphrase: TEST_PASSPHRASE,
    apiHosts: ["127.0.0.1:0", "127.0.0.2:0"],
    log: () => {},
  });
});
afterAll(() => panel.stop());
// Without this the stubbed fetch of the opaque test would stay in place for later tests.
afterEach(() => vi.unstubAllGlobals());

describe("fetchHostProber", () => {
  it("takes a 503 for an answer and a refused connection for none", async () => {
    const [unavailable, refusing] = panel.apiHosts as [string, string];
    await panel.setHostState(unavailable, "503");
    await panel.setHostState(refusing, "refuse");
    // The probe asks whether something answered, so an error status still counts as a reply and is
    // passed on.
    expect(await fetchHostProber.probe(`http://${unavailable}`, 3000)).toEqual({
      kind: "reply",
      status: 503,
    });
    expect(await fetchHostProber.probe(`http://${refusing}`, 3000)).toEqual({ kind: "connection-error" });
  });

  it("takes a browser's opaque answer for a reply of unknown status", async () => {
    vi.stubGlobal("fetch", () => Promise.resolve({ type: "opaque", status: 0 } as Response));
    expect(await fetchHostProber.probe("https://api.example.com", 3000)).toEqual({
      kind: "reply",
      status: null,
    });
  });
});
