// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AESUtils } from "@/app/network/aes_utils";
import { httpHooks } from "@/app/network/http_hooks";
import { HttpUtil } from "@/app/network/http_util";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { fetchTransport } from "@/platform/http/http_transport";
import { fetchHostProber } from "@/platform/net/host_probe";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { TEST_PASSPHRASE } from "@/test/panel_harness";
import { type PanelHandle, startPanel } from "../../../panel/server";
import { AppConfig } from "./app_config";
import { QVDomain } from "./qv_domain";
import { QVUpdateUtil } from "./qv_update_util";

/**
 * Set in beforeAll, so its addresses can be read only inside hooks and test bodies, not while the
 * tests are being declared.
 */
let panel: PanelHandle;
/**
 * Checks the status itself, so a scenario that was not set up fails here and not later as a
 * puzzling fail-over result.
 */
const control = async (path: string, body: unknown): Promise<void> => {
  const res = await fetch(`${panel.sideUrl}/control/${path}`, { method: "POST", body: JSON.stringify(body) });
  expect(res.status).toBe(200);
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the test has to read the real hosts from
  // panel.apiHosts.
  panel = await startPanel({
    passphrase: TEST_PASSPHRASE,
    apiHosts: ["127.0.0.1:0", "127.0.0.2:0", "127.0.0.3:0", "127.0.0.4:0", "127.0.0.5:0"],
    log: () => {},
  });
});
afterAll(async () => {
  // The hooks and the two singletons outlive a test, so they are put back before the panel stops.
  httpHooks.reset();
  HttpUtil.useForTests(undefined);
  QVUpdateUtil.useForTests(undefined);
  await panel.stop();
});

describe("configuration with four of five API hosts dead", () => {
  it("fails over through the backup lists to the live host, with real probes and waits", async () => {
    const [refusing, hanging, unavailable, resetting, live] = panel.apiHosts as [
      string,
      string,
      string,
      string,
      string,
    ];
    await control("hosts", { host: refusing, state: "refuse" });
    await control("hosts", { host: hanging, state: "hang" });
    await control("hosts", { host: unavailable, state: "503" });
    await control("hosts", { host: resetting, state: "reset" });
    // Two lists fail (missing, never answering); the comma list names a dead host, the Markdown
    // page the 503 host ahead of the live one: a host that answers probes but fails the call
    // must be passed over, wherever it stands.
    await control("backup-lists", { list: 1, mode: "404" });
    await control("backup-lists", { list: 2, mode: "hang" });
    await control("backup-lists", { list: 3, hosts: [resetting] });
    await control("backup-lists", { list: 4, hosts: [unavailable, live] });

    const storage = new QVSecureStorage(
      new SealedBoxStore(new MemoryRecordBackend()),
      "domain_it_phrase_xxxx",
    );
    await storage.qv_initStorage();
    const domain = new QVDomain(fetchHostProber, () => storage, {
      apiHosts: [refusing, unavailable, hanging],
      backupHosts: [unavailable, resetting, live, refusing, hanging],
      backupListUrls: [1, 2, 3, 4].map((n) => `${panel.sideUrl}/backup/list${n}.txt`),
      fallbackHost: live,
    });
    const http = new HttpUtil(fetchTransport, () => new AESUtils(TEST_PASSPHRASE));
    HttpUtil.useForTests(http);
    const userApi = new QVUserApi(() => http);
    const config = new AppConfig(
      (signal) => userApi.qv_config(signal),
      () => domain,
    );
    httpHooks.install({
      baseUrl: () => config.baseUrl,
      onHostSilent: (baseUrl) => config.onHostSilent(baseUrl),
    });

    const started = performance.now();
    const outcome = await new Promise<"done" | "failed">((resolve) => {
      void config.initConfig(
        () => resolve("done"),
        () => resolve("failed"),
      );
    });
    const seconds = (performance.now() - started) / 1000;
    // The figure is the point of this test: it goes to the output.
    // eslint-disable-next-line no-console
    console.log(`API host fail-over: the configuration arrived after ${seconds.toFixed(2)} s`);

    expect(outcome).toBe("done");
    expect(domain.qv_currentDomain).toBe(live);
    expect(config.qv_officialEmail).not.toBe("");
    expect(await storage.qv_readData(StorageKeys.baseDomain)).toBe(live);
    // The reply's host list replaces the base list once it has been stored.
    await expect.poll(() => domain.qv_baseDomains).toEqual(panel.apiHosts);
  }, 45_000);
});
