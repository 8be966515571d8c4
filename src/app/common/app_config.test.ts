/*
 * Exercises how AppConfig fetches its configuration and picks hosts, in simulated time and without
 * a network. The setup helper joins a real QVDomain to a fake prober and a scripted configuration
 * call, and returns the lists in which hosts asked and calls cancelled are recorded. A test
 * scripts the answers and the prober's hosts, starts the run, then moves the clock and compares
 * those lists with the callbacks made. Calls and probes are scripted separately, so a host can
 * pass a probe and still fail its call. The last group covers hosts that fall silent once a
 * configuration has been applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AESUtils } from "@/app/network/aes_utils";
import { HttpError, type HttpResult } from "@/app/network/http_error";
import { HttpUtil } from "@/app/network/http_util";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { Logger, type LogRecord } from "@/features/log/logger";
import { FakeHttpTransport } from "@/test/fake_http_transport";
import { QVConfigData } from "@/app/model/response/qv_config_data";
import { QVSecureStorage } from "@/app/utils/qv_secure_storage";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { FakeHostProber } from "@/test/fake_host_prober";
import { AppConfig, RetryWaits } from "./app_config";
import { QVDomain } from "./qv_domain";
import { QVUpdateUtil } from "./qv_update_util";

/**
 * The backup list ends with the two base hosts again, so a search through the backups can also
 * come back to a base host.
 */
const HOSTS = {
  apiHosts: ["api1.test", "api2.test"],
  backupHosts: ["b1.test", "b2.test", "b3.test", "api1.test", "api2.test"],
  backupListUrls: [],
  fallbackHost: "fallback.test",
};

const CONFIG_JSON = {
  domains: [] as string[],
  applications: { url: "https://dl.test/a.apk", version: "9.0.0", version_description: "New" },
  official_email: "help@morvel.test",
  official_telegram: "morvel_support",
  invitation_link: "https://morvel.test/i/",
  qv_website_id: "site-1",
  encryption_key: "must-not-be-kept",
};
const CONFIG = QVConfigData.fromJson(CONFIG_JSON);

/**
 * How a configuration call ends; "hang" waits out the client's minute and "slow" answers after
 * 3 s, each unless it is cancelled.
 */
type Answer = "ok" | "fail" | "503" | "hang" | "slow";

/** Every text inside a value, through objects and lists. */
function textsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === "string") return [value];
  // The shared set stops the walk at an object already visited, so a cyclic value ends instead of
  // recursing without limit. Numbers, booleans and null add nothing.
  if (typeof value !== "object" || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((inner) => textsIn(inner, seen));
}

/**
 * A list of answers is used up one per call, whichever host is asked; a function chooses by host
 * and never runs out. The list is shifted in place, so a test passes a fresh one.
 */
async function setup(answers: Answer[] | ((host: string) => Answer), reply = CONFIG) {
  const storage = new QVSecureStorage(
    new SealedBoxStore(new MemoryRecordBackend()),
    "config_test_phrase_xxxx",
  );
  await storage.qv_initStorage();
  const prober = new FakeHostProber();
  const domain = new QVDomain(prober, () => storage, HOSTS);
  const requests: string[] = [];
  const cancelled: string[] = [];
  const call = async (signal: AbortSignal): Promise<HttpResult<QVConfigData>> => {
    // The host is read anew on each call, as a real request would do, so the recorded list shows
    // every switch made between two calls.
    const host = domain.qv_currentDomain;
    requests.push(host);
    // An exhausted list yields undefined, which matches no named answer and falls through to the
    // connection error at the end. With ["fail", "fail"], the third and later calls therefore fail
    // too.
    const answer = typeof answers === "function" ? answers(host) : answers.shift();
    if (answer === "ok") return reply;
    if (answer === "hang" || answer === "slow") {
      return new Promise((resolve) => {
        const limit =
          answer === "slow"
            ? setTimeout(() => resolve(reply), 3000)
            : setTimeout(() => resolve(new HttpError(-90003, "receive timeout")), 60_000);
        // An abort settles the promise with an error value rather than a rejection, and clears the
        // timer so that the minute's timeout does not fire later. The host is noted, so a test can
        // tell a cancelled call from one that ran out.
        signal.addEventListener("abort", () => {
          clearTimeout(limit);
          cancelled.push(host);
          resolve(new HttpError(-90000, "cancelled"));
        });
      });
    }
    // A 503 means the host was reached and replied, while the other code means no connection was
    // made. The run treats the two differently, so they must stay distinct.
    return answer === "503"
      ? new HttpError(503, "Service unavailable")
      : new HttpError(-90006, "connection error");
  };
  const config = new AppConfig(call, () => domain);
  return { config, domain, prober, requests, cancelled };
}

describe("AppConfig.initConfig", () => {
  beforeEach(() => {
    // The fake clock has to be in place before setup runs, because the scripted answers and the
    // run's waits set timers that only the test should advance.
    vi.useFakeTimers();
    QVUpdateUtil.useForTests(undefined);
  });
  afterEach(() => vi.useRealTimers());

  it("makes one request when healthy and applies the reply", async () => {
    const { config, requests } = await setup(["ok"]);
    const onDone = vi.fn();
    await config.initConfig(onDone);
    await vi.advanceTimersByTimeAsync(10);
    expect(requests).toEqual(["api1.test"]);
    expect(onDone).toHaveBeenCalledOnce();
    expect([config.qv_officialEmail, config.qv_officialTelegram, config.qv_websiteId]).toEqual([
      "help@morvel.test",
      "morvel_support",
      "site-1",
    ]);
    expect(QVUpdateUtil.instance.qv_application?.version).toBe("9.0.0");
  });

  it("keeps the reply's secret fields out of the kept model and every log line", async () => {
    const secrets = ["key-5f1e9a7c3b", "method-aes-9d2c", "config-blob-77e1"];
    const records: LogRecord[] = [];
    // Setting a printer returns the one it replaces. It is put back in the finally block, so a
    // failed expectation does not leave later tests logging into this array.
    const previous = Logger.setPrinter((record) => records.push(record));
    try {
      // The later properties win over the spread, so the placeholder key in CONFIG_JSON gives way
      // to a distinctive text that can be searched for. The reply then goes through the real HTTP
      // client and user API, where parsing and logging happen.
      const transport = new FakeHttpTransport().replyWith({
        code: 200,
        msg: "ok",
        data: {
          ...CONFIG_JSON,
          encryption_key: secrets[0],
          encryption_method: secrets[1],
          qv_config: secrets[2],
        },
      });
      const http = new HttpUtil(transport, () => new AESUtils("config_test_passphrase"));
      const userApi = new QVUserApi(() => http);
      const { domain } = await setup([]);
      const kept: unknown[] = [];
      // This configuration replaces the one setup built, of which only the domain is used. Its
      // call stores the parsed reply before handing it on, so the very object AppConfig receives
      // is inspected.
      const config = new AppConfig(
        async () => {
          const reply = await userApi.qv_config();
          kept.push(reply);
          return reply;
        },
        () => domain,
      );
      const onDone = vi.fn();
      await config.initConfig(onDone);
      await vi.advanceTimersByTimeAsync(10);
      expect(onDone).toHaveBeenCalledOnce();
      expect(kept[0]).toBeInstanceOf(QVConfigData);
      kept.push(config.qv_officialEmail, config.qv_websiteId, QVUpdateUtil.instance.qv_application);
      const texts = [...textsIn(kept), ...records.map((record) => record.message)];
      // Without this check the loop below would pass on an empty list, proving nothing.
      expect(texts.length).toBeGreaterThan(0);
      for (const secret of secrets) expect(texts.filter((text) => text.includes(secret))).toEqual([]);
    } finally {
      Logger.setPrinter(previous);
    }
  });

  it("retries on the switched host, then on the host of the fast switch", async () => {
    const { config, prober, requests } = await setup(["fail", "fail", "ok"]);
    prober.host("api2.test", { answer: 30 }).host("b3.test", { answer: 30 });
    const onDone = vi.fn();
    await config.initConfig(onDone);
    await vi.advanceTimersByTimeAsync(20_000);
    // One failure is no verdict: the fast switch's cache hands api2 back, and it answers.
    expect(requests).toEqual(["api1.test", "api2.test", "api2.test"]);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it.each([
    ["fails to connect", "fail", 3],
    ["answers 503", "503", 1],
  ] as const)("passes over a host that answers probes but %s", async (_name, failure, calls) => {
    // Only b3 ever answers a call, though api2 passes its probes. A refused connection may be
    // transient, so api2 gets three calls before it is passed over; a 503 rules it out after one.
    const { config, prober, requests } = await setup((host) => (host === "b3.test" ? "ok" : failure));
    prober.host("api2.test", { answer: 30 }).host("b3.test", { answer: 30 });
    const onDone = vi.fn();
    await config.initConfig(onDone);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests.at(-1)).toBe("b3.test");
    expect(requests.filter((host) => host === "api2.test")).toHaveLength(calls);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it("never ends on a dead host when a transient failure pushed the chain to a backup", async () => {
    // api1 refuses; api2 is healthy but times out once; b3, a backup, answers. The reply lists
    // api1 first.
    let api2Failed = false;
    // Listing api1 first makes the trap: a run that simply took the head of the replied list would
    // settle on the host that refuses every call. The expected end is api2, the first listed host
    // that works.
    const reply = QVConfigData.fromJson({ ...CONFIG_JSON, domains: ["api1.test", "api2.test"] });
    const { config, domain, prober, requests } = await setup((host) => {
      if (host === "api1.test") return "fail";
      if (host === "api2.test" && !api2Failed) {
        api2Failed = true;
        return "fail";
      }
      return "ok";
    }, reply);
    prober.host("api2.test", { answer: 30 }).host("b3.test", { answer: 30 });
    const onDone = vi.fn();
    await config.initConfig(onDone);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onDone).toHaveBeenCalledOnce();
    expect(requests.at(-1)).not.toBe("api1.test");
    expect(domain.qv_currentDomain).toBe("api2.test");
  });

  it("retries through the backups when the base hosts stop answering", async () => {
    const { config, prober, requests } = await setup(["fail", "fail", "ok"]);
    prober.host("b3.test", { answer: 30 });
    await config.initConfig(() => {});
    await vi.advanceTimersByTimeAsync(60_000);
    // Both switches find nothing on the base list; the fast switch ends on a local backup.
    expect(requests).toEqual(["api1.test", "api1.test", "b3.test"]);
  });

  it("returns at once from a second call while the first request runs", async () => {
    const { config, requests } = await setup(["ok", "ok"]);
    const first = vi.fn();
    const second = vi.fn();
    const running = config.initConfig(first);
    // A second "ok" is still queued, so a duplicate request would succeed and show up in the
    // count. The second caller's continuation is dropped, not queued behind the first.
    await config.initConfig(second);
    await running;
    await vi.advanceTimersByTimeAsync(10);
    expect(requests).toHaveLength(1);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it("tells the caller when no host can be found at all, within the round limit, and goes on", async () => {
    const { config, prober, requests } = await setup(["fail", "fail"]);
    for (const host of [...HOSTS.apiHosts, ...HOSTS.backupHosts]) prober.host(host, "stall");
    const onDone = vi.fn();
    const onFailed = vi.fn();
    await config.initConfig(onDone, onFailed);
    // Stopping one millisecond short and then adding it pins the limit exactly: the failure is
    // told at the round limit, neither before nor after.
    await vi.advanceTimersByTimeAsync(RetryWaits.roundLimitMs - 1);
    expect(onFailed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailed).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(400_000);
    expect(requests.length).toBeGreaterThan(2);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("with every host refusing: 100 ms between calls, longer waits between failed rounds, and a host that is back is found within a watch period", async () => {
    const up = new Set<string>();
    // The set is consulted at each call, so adding a host to it later brings that host back in the
    // middle of a run.
    const { config, prober, requests } = await setup((host) => (up.has(host) ? "ok" : "fail"));
    const onDone = vi.fn();
    const onFailed = vi.fn();
    const sent = () => requests.length + prober.probes.length + prober.downloads.length;
    await config.initConfig(onDone, onFailed);
    await vi.advanceTimersByTimeAsync(99);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(59_900);
    // 7 failed rounds in this minute, each told, with two calls each; with the probes of the
    // rounds and of the watch (the two base hosts once a second) 249 requests in all (without
    // the waits: thousands).
    expect(onFailed.mock.calls.length).toBeGreaterThanOrEqual(5);
    // Equality shows that each failed round makes exactly two calls and that none is half done
    // when the minute ends: 7 rounds give 14 calls, and the rest of the 249 requests are probes
    // and downloads.
    expect(requests.length).toBe(2 * onFailed.mock.calls.length);
    expect(sent()).toBeLessThan(300);
    // At the cap: a round every fifteen seconds or so from here on.
    const calls = requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests.length - calls).toBeLessThanOrEqual(2 * 5);
    expect(onDone).not.toHaveBeenCalled();

    up.add("api1.test");
    // Both sides must recover: the prober's answer lets the watch notice the host, and the set
    // lets the call that follows succeed. The extra 100 ms below leaves room for the 30 ms probe
    // and that call.
    prober.host("api1.test", { answer: 30 });
    await vi.advanceTimersByTimeAsync(RetryWaits.watchPeriodMs + 100);
    expect(onDone).toHaveBeenCalledOnce();
    expect(requests.at(-1)).toBe("api1.test");
  });

  it("with every host hanging: told within the round limit, and a host that is back is asked at once, the hung call cancelled", async () => {
    const up = new Set<string>();
    const { config, prober, requests, cancelled } = await setup((host) => (up.has(host) ? "ok" : "hang"));
    for (const host of [...HOSTS.apiHosts, ...HOSTS.backupHosts]) prober.host(host, "hang");
    const onDone = vi.fn();
    const onFailed = vi.fn();
    // The promise is not awaited, because the first call hangs until the clock moves and only the
    // test moves it.
    void config.initConfig(onDone, onFailed);
    await vi.advanceTimersByTimeAsync(RetryWaits.roundLimitMs);
    expect(onFailed).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(25_000);
    // Still in its first call, which the client would hold for a minute.
    expect(requests).toEqual(["api1.test"]);

    up.add("api2.test");
    prober.host("api2.test", { answer: 30 });
    // The probe under way when the host came back hangs to its limit; the next one answers.
    await vi.advanceTimersByTimeAsync(2 * RetryWaits.watchPeriodMs + 100);
    expect(onDone).toHaveBeenCalledOnce();
    expect(requests).toEqual(["api1.test", "api2.test"]);
    expect(cancelled).toEqual(["api1.test"]);
    expect(onFailed).toHaveBeenCalledOnce();
  });

  it("leaves a slow call alone when its host answers a probe again soon after it was sent", async () => {
    const { config, prober, requests, cancelled } = await setup(["fail", "slow"]);
    const onDone = vi.fn();
    await config.initConfig(onDone);
    await vi.advanceTimersByTimeAsync(1500);
    // The first call failed, the second went to api1 at once; its probe at 1 s was refused.
    expect(requests).toEqual(["api1.test", "api1.test"]);
    prober.host("api1.test", { answer: 30 });
    // The slow call goes out within about 100 ms of the start and needs 3000 ms, so its reply is
    // due near 3100 ms; the clock now reaches 3500 ms. The host passes a probe in between, and an
    // empty cancelled list shows that this did not restart the call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(onDone).toHaveBeenCalledOnce();
    expect([requests, cancelled]).toEqual([["api1.test", "api1.test"], []]);
  });

  it("a call after the caller was told of a failure cancels the hung call and asks again at once", async () => {
    const { config, requests, cancelled } = await setup(["hang", "hang", "ok"]);
    const first = vi.fn();
    const failed = vi.fn();
    void config.initConfig(first, failed);
    await vi.advanceTimersByTimeAsync(1000);
    // Before any failure was told, a second call changes nothing.
    const early = vi.fn();
    await config.initConfig(early);
    expect([requests, cancelled]).toEqual([["api1.test"], []]);
    await vi.advanceTimersByTimeAsync(RetryWaits.roundLimitMs);
    expect(failed).toHaveBeenCalledOnce();
    const againFailed = vi.fn();
    // This await comes back although the new request hangs as well, so a repeated call does not
    // wait for its own answer.
    await config.initConfig(() => {}, againFailed);
    await vi.advanceTimersByTimeAsync(0);
    expect([requests, cancelled]).toEqual([["api1.test", "api1.test"], ["api1.test"]]);
    await vi.advanceTimersByTimeAsync(RetryWaits.roundLimitMs);
    // The new round has its own limit, and it tells the new caller.
    expect([failed.mock.calls.length, againFailed.mock.calls.length, early.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
  });

  it("a call while the run goes on starts a round at once and takes over its continuations", async () => {
    const up = new Set<string>();
    const { config, prober, requests } = await setup((host) => (up.has(host) ? "ok" : "fail"));
    const first = vi.fn();
    await config.initConfig(first);
    await vi.advanceTimersByTimeAsync(60_000);
    const calls = requests.length;
    const again = vi.fn();
    await config.initConfig(again);
    // No time is advanced before this check, so the extra request comes from the call itself and
    // not from a wait that happened to end.
    expect(requests.length).toBe(calls + 1);
    up.add("api2.test");
    prober.host("api2.test", { answer: 30 });
    await vi.advanceTimersByTimeAsync(RetryWaits.watchPeriodMs + 100);
    expect(requests.at(-1)).toBe("api2.test");
    expect([first.mock.calls.length, again.mock.calls.length]).toEqual([0, 1]);
  });

  it("derives the REST and socket bases from the current host", async () => {
    const { config, domain } = await setup([]);
    // The bases are computed from the domain at each read, so a host switch reaches later requests
    // without anything being copied into the configuration.
    domain.qv_currentDomain = "api.morvel.test";
    expect(config.baseUrl).toBe("https://api.morvel.test");
    expect(config.wsBaseUrl).toBe("wss://api.morvel.test/v1/app");
  });
});

describe("AppConfig after start-up", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The prober's hosts are set only after the configuration has been applied on api1, so a refusal
  // here stands for a host that worked at start-up and failed later.
  async function started(api1: "refuse" | { answer: number }) {
    const setupResult = await setup(["ok"]);
    await setupResult.config.initConfig(() => {});
    await vi.advanceTimersByTimeAsync(10);
    setupResult.prober.host("api1.test", api1).host("api2.test", { answer: 30 });
    return setupResult;
  }

  it.each([
    ["stopped answering", "refuse", "api2.test"],
    ["still answers a probe", { answer: 30 }, "api1.test"],
  ] as const)("moves the next calls off a host that %s", async (_name, api1, after) => {
    const { config, domain } = await started(api1);
    // The switch waits on probes, so its promise is held while the clock moves and awaited
    // afterwards; awaiting it first would block the test.
    const switching = config.onHostSilent("https://api1.test");
    await vi.advanceTimersByTimeAsync(10_000);
    await switching;
    expect(domain.qv_currentDomain).toBe(after);
  });

  it("runs one switch for many failed calls, and none for a host already left", async () => {
    const { config, domain, prober } = await started("refuse");
    const switches = [1, 2, 3].map(() => config.onHostSilent("https://api1.test"));
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all(switches);
    expect(domain.qv_currentDomain).toBe("api2.test");
    const probes = prober.probes.length;
    // Three separate switches would each probe api1, giving at least three probes; two or fewer
    // shows that the calls shared one. The later report names a host no longer current, so it adds
    // no probe at all.
    expect(prober.probes.filter((url) => url === "https://api1.test").length).toBeLessThanOrEqual(2);
    await config.onHostSilent("https://api1.test");
    expect(prober.probes).toHaveLength(probes);
    expect(domain.qv_currentDomain).toBe("api2.test");
  });

  it("leaves the switching to the configuration run while it retries", async () => {
    const { config, domain, prober } = await setup(["fail", "ok"]);
    prober.host("api2.test", { answer: 30 });
    await config.initConfig(() => {});
    await config.onHostSilent("https://api1.test");
    // The run's first call has failed and its retry is still pending, so the report returns
    // without probing. The move to api2 then comes from the run alone, which avoids two switches
    // competing over the current host.
    expect(prober.probes).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(domain.qv_currentDomain).toBe("api2.test");
  });
});
