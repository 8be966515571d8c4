import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { FakeHostProber } from "@/test/fake_host_prober";
import { QVDomain } from "./qv_domain";

/**
 * Order matters: among hosts that answer, the manager takes the first in list order, and the first
 * backup is also its last resort.
 */
const HOSTS = {
  apiHosts: ["api1.test", "api2.test"],
  backupHosts: ["b1.test", "b2.test", "b3.test", "api1.test", "api2.test"],
  backupListUrls: [
    "https://lists.test/1.txt",
    "https://lists.test/2.txt",
    "https://lists.test/3.txt",
    "https://lists.test/4.md",
  ],
  fallbackHost: "fallback.test",
};

async function setup() {
  const storage = new QVSecureStorage(
    new SealedBoxStore(new MemoryRecordBackend()),
    "domain_test_phrase_xxxx",
  );
  await storage.qv_initStorage();
  // A host that a test does not script counts as dead, so each test names only the hosts that
  // should answer or hang.
  const prober = new FakeHostProber();
  const domain = new QVDomain(prober, () => storage, HOSTS);
  return { storage, prober, domain };
}

/** Runs a promise to completion while fake time moves on. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // A plain await would hang, since probe limits fire only when the fake clock moves. Time passes
  // in steps of 100 ms, so measured durations can be up to one step too long. A rejection also
  // ends the loop and reaches the test through the returned promise.
  let done = false;
  void promise.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return promise;
}

describe("QVDomain text rules", () => {
  // Reading text touches neither storage nor prober and keeps no state, so one manager serves all
  // the cases.
  const domain = new QVDomain(new FakeHostProber(), () => QVSecureStorage.instance, HOSTS);

  it.each([
    ["", ""],
    ["api.example.com", "api.example.com"],
    ["https://api.example.com:8443/path?q=1#x", "api.example.com:8443"],
    ["http://a-b.example.org/", "a-b.example.org"],
    ["  spaced.example.com  ", "spaced.example.com"],
    ["user@api.example.com", ""],
    ["HTTPS://upper.example.com", ""],
    ["ftp://x.example.com", ""],
    ["host.example.com:port", ""],
    ["https://", ""],
  ])("extracts the host of %j", (text, host) => {
    expect(domain.qv_extractDomain(text)).toBe(host);
  });

  // Text that fails to decode as an object loses its braces and quotes only, so "[a.test]" keeps
  // its brackets and is refused while "b.test" passes. A broken array gives nothing at all. Lines
  // without commas form a single piece, and the line break in it is not a valid host character.
  it.each([
    ["comma list with spaces", " a.test , b.test,, c.test:81 ", ["a.test", "b.test", "c.test:81"]],
    ["one host per line", "a.test\nb.test", []],
    ["JSON array with URL", '["https://a.test:8443/x", "b.test", 5, "bad host"]', ["a.test:8443", "b.test"]],
    ["JSON array of objects", '[{"one":"a.test"},{"b.test":""}]', ["a.test", "b.test"]],
    ["JSON object with empty values", '{"a.test":"", "b.test":""}', ["a.test", "b.test"]],
    ["JSON object with values", '{"x":"https://a.test/", "y":"b.test"}', ["a.test", "b.test"]],
    ["object that does not decode keeps brackets", "{[a.test], b.test}", ["b.test"]],
    ["array that does not decode", "[a.test, b.test]", []],
    ["repeats kept", "a.test,a.test", ["a.test", "a.test"]],
    ["Markdown-ish text form", "\"a.test\", 'b.test'", ["a.test", "b.test"]],
  ])("parses a backup list: %s", (_name, text, hosts) => {
    expect(domain.qv_parseBackupDomains(text)).toEqual(hosts);
  });
});

describe("QVDomain probes and fail-over", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("answers a full check from the cache for 300 s after a reply under 5000 ms", async () => {
    const { prober, domain } = await setup();
    prober.host("api1.test", { answer: 40 });
    expect(await settle(domain.qv_checkDomainAvailability("api1.test"))).toBe(true);
    // 100 s is within the cache life and 40 ms is under the 5000 ms limit, so the second check
    // sends no probe.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(await settle(domain.qv_checkDomainAvailability("api1.test"))).toBe(true);
    expect(prober.probes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200_000); // 300 s after the first reply
    // Ages are cut to whole seconds and 300 already counts as expired, so the entry is dropped and
    // the host is probed again.
    expect(await settle(domain.qv_checkDomainAvailability("api1.test"))).toBe(true);
    expect(prober.probes).toHaveLength(2);
  });

  it("counts any answer as reachable and a refusal or a hang as not", async () => {
    const { prober, domain } = await setup();
    prober
      .host("a.test", { answer: 10 })
      .host("b.test", "refuse")
      .host("c.test", "hang")
      .host("unavailable.test", { answer: 10, status: 503 })
      .host("opaque.test", { answer: 10, status: null });
    expect(await settle(domain.qv_checkDomainAvailability("a.test"))).toBe(true);
    expect(await settle(domain.qv_checkDomainAvailability("unavailable.test"))).toBe(true);
    expect(await settle(domain.qv_checkDomainAvailability("opaque.test"))).toBe(true);
    expect(await settle(domain.qv_checkDomainAvailability("b.test"))).toBe(false);
    const started = Date.now();
    expect(await settle(domain.qv_checkDomainAvailability("c.test"))).toBe(false);
    // The full probe gives up at 3000 ms; the other 100 ms allow for one step of the settle loop.
    expect(Date.now() - started).toBeLessThanOrEqual(3100);
  });

  it("answers the fast switch from the cache without any request", async () => {
    const { prober, domain } = await setup();
    // 1500 ms is under the 2000 ms limit of the fast switch. A reply after 2500 ms would still
    // satisfy the full check's cache but not this one.
    prober.host("api2.test", { answer: 1500 });
    await settle(domain.qv_checkDomainAvailability("api2.test"));
    const before = prober.probes.length;
    // Awaited without moving the clock, which works only because the cached answer returns before
    // any probe or timer starts.
    expect(await domain.qv_fastDomainSwitch()).toBe("api2.test");
    expect(prober.probes.length).toBe(before);
  });

  it("falls from dead base hosts to the backup lists, then keeps the adopted host", async () => {
    const { prober, domain, storage } = await setup();
    prober.host("listed.test", { answer: 20 });
    prober.files.set(HOSTS.backupListUrls[1]!, { status: 200, body: "dead.test, listed.test" });
    // The hanging list must not cost the good one its result: its 3 s limit ends before the 5 s
    // wait for all lists.
    prober.files.set(HOSTS.backupListUrls[2]!, "hang");
    expect(await settle(domain.qv_fastDomainSwitch())).toBe("listed.test");
    expect(domain.qv_currentDomain).toBe("listed.test");
    // A host adopted from a backup list is appended to the base list, and the longer list is
    // saved.
    expect(domain.qv_baseDomains).toEqual(["api1.test", "api2.test", "listed.test"]);
    expect(await storage.qv_readData(StorageKeys.domainsList)).toBe("api1.test,api2.test,listed.test");
  });

  it("ends with the local backups when base hosts hang past the 6 s wait", async () => {
    const { prober, domain } = await setup();
    prober.host("api1.test", "hang").host("api2.test", "hang").host("b2.test", { answer: 30 });
    // Base probes each give up at 3 s, within the 6 s wait: lists (none), then local backups.
    expect(await settle(domain.qv_fastDomainSwitch())).toBe("b2.test");
  });

  it("yields the unchecked last-resort host when every probe answers no in time", async () => {
    const { domain } = await setup();
    // The first built-in backup is only returned here; the fast switch does not adopt or save it.
    expect(await settle(domain.qv_fastDomainSwitch())).toBe("b1.test");
  });

  it("tries the base hosts one by one, then falls back to the fast switch and forgets the tried ones", async () => {
    const { prober, domain } = await setup();
    prober.host("api2.test", { answer: 30 });
    // The current api1.test is marked as tried. One tried host out of two leaves api2.test to
    // probe, and it answers.
    expect(await settle(domain.qv_switchToNextDomain())).toBe(true);
    expect(domain.qv_currentDomain).toBe("api2.test");
    prober.hosts.clear();
    prober.host("b3.test", { answer: 30 });
    await vi.advanceTimersByTimeAsync(300_000); // the cache forgets api2
    // Both base hosts tried now: the fast switch runs and finds a local backup.
    expect(await settle(domain.qv_switchToNextDomain())).toBe(true);
    // The adopted backup also joins the base list, which now has three hosts, and the set of tried
    // hosts has been emptied.
    expect(domain.qv_currentDomain).toBe("b3.test");
    // Forgotten: the next switch goes back to the base hosts one by one, not to the fast switch
    // and its backup lists.
    prober.hosts.clear();
    prober.probes.length = 0;
    const downloads = prober.downloads.length;
    // Only b3.test is marked as tried, one of three, so the base hosts are gone through. b3.test
    // still looks fast from the cache but is skipped as tried; the other two are probed and fail,
    // and the switch ends without a download.
    expect(await settle(domain.qv_switchToNextDomain())).toBe(false);
    expect(prober.probes).toEqual(expect.arrayContaining(["https://api1.test", "https://api2.test"]));
    expect(prober.downloads.length).toBe(downloads);
  });

  it.each([
    [
      "the next base host",
      (d: QVDomain): Promise<unknown> => d.qv_switchToNextDomain(),
      { answer: 2500 },
      "api2.test",
    ],
    [
      "a local backup",
      (d: QVDomain): Promise<unknown> => d.qv_tryLocalBackupDomains(),
      { answer: 2500 },
      "b2.test",
    ],
  ] as const)(
    "a switch to %s under way when its caller chooses a host adopts nothing",
    async (_name, run, behaviour, found) => {
      const { prober, domain } = await setup();
      prober.host(found, behaviour);
      const switching = run(domain);
      await vi.advanceTimersByTimeAsync(1000);
      domain.qv_currentDomain = "chosen.test";
      domain.qv_supersedeSwitches();
      await settle(switching);
      expect(domain.qv_currentDomain).toBe("chosen.test");
      // A switch begun after the choice adopts as before.
      await settle(run(domain));
      expect(domain.qv_currentDomain).toBe(found);
    },
  );

  it("adopts a configured list, or the fallback host when no entry is valid", async () => {
    const { prober, domain, storage } = await setup();
    prober.host("new1.test", { answer: 20 }).host("fallback.test", { answer: 20 });
    await settle(domain.qv_handleDomains(["https://new1.test/", "bad host"]));
    expect(domain.qv_baseDomains).toEqual(["new1.test"]);
    expect(domain.qv_currentDomain).toBe("new1.test");
    // "::" does not have the form of a host and "" is empty, so nothing is left and the fallback
    // host becomes the whole list.
    await settle(domain.qv_handleDomains(["::", ""]));
    expect(domain.qv_baseDomains).toEqual(["fallback.test"]);
    expect(await storage.qv_readData(StorageKeys.baseDomain)).toBe("fallback.test");
  });

  it("adopts from a configured list only a host that answers, else keeps the one that did", async () => {
    const { prober, domain, storage } = await setup();
    domain.qv_currentDomain = "b3.test";
    prober.host("live.test", { answer: 20 });
    // The dead host stands first, so this shows that a reply to a probe decides and not the place
    // in the list.
    await settle(domain.qv_handleDomains(["dead.test", "live.test"]));
    expect(domain.qv_currentDomain).toBe("live.test");
    domain.qv_currentDomain = "b3.test";
    await settle(domain.qv_handleDomains(["dead.test", "gone.test"]));
    expect(domain.qv_currentDomain).toBe("b3.test");
    // Neither new host answers, so the current one stays in use and is appended to the new list.
    expect(domain.qv_baseDomains).toEqual(["dead.test", "gone.test", "b3.test"]);
    expect(await storage.qv_readData(StorageKeys.domainsList)).toBe("dead.test,gone.test,b3.test");
  });

  it("loads the stored choice before the start-up check adopts anything", async () => {
    const { prober, domain, storage } = await setup();
    // The stored host is accepted only if the stored list contains it, so both records are needed.
    await storage.qv_saveData(StorageKeys.domainsList, "api1.test,api2.test,kept.test");
    await storage.qv_saveData(StorageKeys.baseDomain, "kept.test");
    prober.host("kept.test", { answer: 10 });
    domain.qv_preCheckDomains();
    // The check returns at once and leaves no promise to settle, so the clock is moved by hand.
    // Had it not loaded first, it would have started from the dead api1.test and not from the
    // stored host.
    await vi.advanceTimersByTimeAsync(1000);
    expect(domain.qv_currentDomain).toBe("kept.test");
    expect(await storage.qv_readData(StorageKeys.baseDomain)).toBe("kept.test");
  });
});
