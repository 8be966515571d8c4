import { apiSchemeFor, BuildSettings, reportEmptySettings } from "@/core/build_settings";
import { clock } from "@/base/clock";
import { scheduler } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { fetchHostProber, type HostProber } from "@/platform/net/host_probe";

const TAG = "QVDomain";

/** Timing rules of host probing, in milliseconds. */
export const DomainTimings = {
  cacheLife: 300_000,
  fullCheckReachableUnder: 5000,
  fastSwitchReachableUnder: 2000,
  fullCheckTimeout: 3000,
  fastCheckTimeout: 2000,
  backupListTimeout: 3000,
  baseProbesWait: 6000,
  localBackupProbesWait: 6000,
  backupListsWait: 5000,
  downloadedProbesWait: 2000,
};

const TIMED_OUT = Symbol("timed out");

/** Waits for all promises, at most ms; TIMED_OUT when the wait ran out first. */
function allWithin<T>(promises: Promise<T>[], ms: number): Promise<T[] | typeof TIMED_OUT> {
  let cancel = () => {};
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    cancel = scheduler.after(ms, () => resolve(TIMED_OUT));
  });
  return Promise.race([Promise.all(promises), deadline]).finally(() => cancel());
}

/** The built-in hosts: two API hosts, five backups, four backup-list addresses and the fallback. */
export interface DomainHosts {
  apiHosts: readonly string[];
  backupHosts: readonly string[];
  backupListUrls: readonly string[];
  fallbackHost: string;
}

const HOST_FORM = /^[A-Za-z0-9.-]+(?::\d+)?$/;

/** The API host manager: host list, current host, reachability probes and fail-over. */
export class QVDomain {
  private static _instance: QVDomain | undefined;

  static get instance(): QVDomain {
    // Made at start, by the start-up host check: the moment to say what the build left out.
    reportEmptySettings((message) => QVLogUtil.qv_e(message, TAG));
    QVDomain._instance ??= new QVDomain(fetchHostProber, () => QVSecureStorage.instance);
    return QVDomain._instance;
  }

  /** Replaces the singleton (tests). */
  static useForTests(domain: QVDomain | undefined): void {
    QVDomain._instance = domain;
  }

  qv_baseDomains: string[];
  qv_currentDomain: string;
  readonly qv_localBackupDomains: readonly string[];
  readonly qv_backupDomainUrls: readonly string[];
  readonly fallbackDomain: string;

  private readonly triedDomains = new Set<string>();
  private readonly responseTimes = new Map<string, number>();
  private readonly lastChecks = new Map<string, number>();
  private loading: Promise<void> | null = null;
  /** Counts the choices made over the switches' heads (see `qv_supersedeSwitches`). */
  private choices = 0;

  constructor(
    private readonly prober: HostProber,
    private readonly storage: () => QVSecureStorage,
    hosts: DomainHosts = {
      apiHosts: BuildSettings.apiHosts,
      backupHosts: BuildSettings.backupHosts,
      backupListUrls: BuildSettings.backupListUrls,
      fallbackHost: BuildSettings.fallbackHost,
    },
  ) {
    this.qv_baseDomains = [...hosts.apiHosts];
    this.qv_currentDomain = hosts.apiHosts[0] ?? "";
    this.qv_localBackupDomains = [...hosts.backupHosts];
    this.qv_backupDomainUrls = [...hosts.backupListUrls];
    this.fallbackDomain = hosts.fallbackHost;
  }

  /** The WebSocket base: the current host followed by "/v1/app". */
  get qv_ws(): string {
    return `${this.qv_currentDomain}/v1/app`;
  }

  /** Loads the stored list and host once; later calls share the first load. */
  qv_loadBaseDomain(): Promise<void> {
    this.loading ??= this.loadStored();
    return this.loading;
  }

  private async loadStored(): Promise<void> {
    try {
      const list = await this.storage().qv_readData(StorageKeys.domainsList);
      if (list !== null) this.qv_baseDomains = list.split(",");
      const current = await this.storage().qv_readData(StorageKeys.baseDomain);
      if (current !== null && this.qv_baseDomains.includes(current)) {
        this.qv_currentDomain = current;
        return;
      }
      this.qv_currentDomain = this.qv_baseDomains[0] ?? "";
      await this.qv_saveCurrentDomain();
    } catch (error) {
      QVLogUtil.qv_e(`loading the stored hosts failed: ${String(error)}`, TAG);
    }
  }

  async qv_saveCurrentDomain(): Promise<void> {
    await this.storage().qv_saveData(StorageKeys.baseDomain, this.qv_currentDomain);
  }

  async qv_saveDomains(list: readonly string[]): Promise<void> {
    await this.storage().qv_saveData(StorageKeys.domainsList, list.join(","));
  }

  /** Waits for a load of the stored choice that is under way, so that it cannot overwrite an adoption. */
  private async settled(): Promise<void> {
    if (this.loading !== null) await this.loading;
  }

  private async adopt(host: string): Promise<void> {
    await this.settled();
    this.qv_currentDomain = host;
    await this.qv_saveCurrentDomain();
  }

  /**
   * Switches under way when this is called adopt nothing when they end: their caller has chosen a
   * host meanwhile (or got its reply), and a late adoption would move it off that host.
   */
  qv_supersedeSwitches(): void {
    this.choices += 1;
  }

  /** Adopts the host a switch found, unless a choice was made since the switch began; true when adopted. */
  private async adoptFound(host: string, since: number, keep: boolean): Promise<boolean> {
    if (since !== this.choices) return false;
    if (keep) await this.adoptAndKeep(host);
    else await this.adopt(host);
    return true;
  }

  private async adoptAndKeep(host: string): Promise<void> {
    await this.adopt(host);
    if (!this.qv_baseDomains.includes(host)) {
      this.qv_baseDomains = [...this.qv_baseDomains, host];
      await this.qv_saveDomains(this.qv_baseDomains);
    }
  }

  /** One probe of the host's root; records the response time of a reply. */
  private async probe(host: string, timeoutMs: number, recordCheck: boolean): Promise<boolean> {
    try {
      const started = clock.now();
      const outcome = await this.prober.probe(`${apiSchemeFor(host)}://${host}`, timeoutMs);
      if (outcome.kind !== "reply") return false;
      this.responseTimes.set(host, Math.trunc(clock.now() - started));
      if (recordCheck) this.lastChecks.set(host, clock.now());
      return true;
    } catch (error) {
      QVLogUtil.qv_e(`probe of ${host} failed: ${String(error)}`, TAG);
      return false;
    }
  }

  private isFresh(host: string, fasterThan: number): boolean {
    const checked = this.lastChecks.get(host);
    const time = this.responseTimes.get(host);
    return (
      checked !== undefined &&
      time !== undefined &&
      Math.trunc((clock.now() - checked) / 1000) < DomainTimings.cacheLife / 1000 &&
      time < fasterThan
    );
  }

  /** True when a full probe of the host got an answer within the cache life (no request). */
  qv_answeredRecently(host: string): boolean {
    return this.isFresh(host, DomainTimings.fullCheckReachableUnder);
  }

  /** Full probe with the 300 s cache. */
  async qv_checkDomainAvailability(host: string): Promise<boolean> {
    const now = clock.now();
    for (const [known, checked] of [...this.lastChecks]) {
      if (Math.trunc((now - checked) / 1000) >= DomainTimings.cacheLife / 1000) {
        this.lastChecks.delete(known);
        this.responseTimes.delete(known);
      }
    }
    if (this.isFresh(host, DomainTimings.fullCheckReachableUnder)) return true;
    return this.probe(host, DomainTimings.fullCheckTimeout, true);
  }

  /** Quick probe without the cache. */
  qv_fastCheckDomainAvailability(host: string): Promise<boolean> {
    return this.probe(host, DomainTimings.fastCheckTimeout, false);
  }

  /** The first reachable base host, fastest recorded first. */
  async qv_getFastestAvailableDomain(): Promise<string | null> {
    const ordered = [...this.qv_baseDomains].sort(
      (a, b) => (this.responseTimes.get(a) ?? Infinity) - (this.responseTimes.get(b) ?? Infinity),
    );
    for (const host of ordered) if (await this.qv_checkDomainAvailability(host)) return host;
    return null;
  }

  /**
   * Gives up on the current host and adopts another; true when one was adopted. Hosts in `avoid`
   * are passed over when every base host has been tried (see `qv_fastDomainSwitch`).
   */
  async qv_switchToNextDomain(avoid: ReadonlySet<string> = new Set()): Promise<boolean> {
    const since = this.choices;
    try {
      await this.settled();
      if (this.qv_baseDomains.length === 0) return false;
      this.triedDomains.add(this.qv_currentDomain);
      if (this.triedDomains.size < this.qv_baseDomains.length) {
        const fastest = await this.qv_getFastestAvailableDomain();
        if (fastest !== null && !this.triedDomains.has(fastest))
          return await this.adoptFound(fastest, since, false);
        for (const host of this.qv_baseDomains) {
          if (this.triedDomains.has(host)) continue;
          if (await this.qv_checkDomainAvailability(host)) return await this.adoptFound(host, since, false);
        }
        return false;
      }
      const host = await this.qv_fastDomainSwitch(avoid);
      if (host === null || !(await this.adoptFound(host, since, false))) return false;
      this.triedDomains.clear();
      return true;
    } catch (error) {
      QVLogUtil.qv_e(`switching hosts failed: ${String(error)}`, TAG);
      return false;
    }
  }

  /**
   * The best reachable host, from the cache, the base list, the backup lists or the local backups.
   * Hosts in `avoid` (ones whose configuration call keeps failing) are passed over: a host that
   * answers every probe with 503 is reachable, and without this the switch would return it forever.
   */
  async qv_fastDomainSwitch(avoid: ReadonlySet<string> = new Set()): Promise<string | null> {
    if (this.qv_baseDomains.length === 0) return null;
    const cached = this.qv_baseDomains.find(
      (host) => !avoid.has(host) && this.isFresh(host, DomainTimings.fastSwitchReachableUnder),
    );
    if (cached !== undefined) return cached;
    try {
      const hosts = [...this.qv_baseDomains];
      const results = await allWithin(
        hosts.map((host) => this.qv_checkDomainAvailability(host)),
        DomainTimings.baseProbesWait,
      );
      if (results === TIMED_OUT) return await this.qv_tryLocalBackupDomains(avoid);
      const reachable = hosts.find((host, i) => results[i] === true && !avoid.has(host));
      if (reachable !== undefined) return reachable;
      const backup = await this.qv_fastBackupDomainSwitch(avoid);
      if (backup !== null) return backup;
      const local = await this.qv_tryLocalBackupDomains(avoid);
      if (local !== null) return local;
      const lastResort = this.qv_localBackupDomains.find((host) => !avoid.has(host));
      return lastResort ?? this.qv_localBackupDomains[0] ?? null;
    } catch (error) {
      QVLogUtil.qv_e(`fast switch failed: ${String(error)}`, TAG);
      return this.qv_tryLocalBackupDomains(avoid);
    }
  }

  /** Downloads the backup lists and adopts their first reachable host. */
  async qv_fastBackupDomainSwitch(avoid: ReadonlySet<string> = new Set()): Promise<string | null> {
    const since = this.choices;
    try {
      const lists = await allWithin(
        this.qv_backupDomainUrls.map(async (url) => {
          const download = await this.prober.download(url, DomainTimings.backupListTimeout);
          return download !== null && download.status === 200 && download.body.length > 0
            ? this.qv_parseBackupDomains(download.body)
            : [];
        }),
        DomainTimings.backupListsWait,
      );
      if (lists === TIMED_OUT) return null;
      const merged = [...new Set(lists.flat())];
      if (merged.length === 0) return null;
      const results = await allWithin(
        merged.map((host) => this.qv_checkDomainAvailability(host)),
        DomainTimings.downloadedProbesWait,
      );
      if (results === TIMED_OUT) return null;
      const reachable = merged.find((host, i) => results[i] === true && !avoid.has(host));
      if (reachable === undefined || !(await this.adoptFound(reachable, since, true))) return null;
      return reachable;
    } catch (error) {
      QVLogUtil.qv_e(`backup lists failed: ${String(error)}`, TAG);
      return null;
    }
  }

  /** Probes the built-in backup hosts and adopts the first reachable one. */
  async qv_tryLocalBackupDomains(avoid: ReadonlySet<string> = new Set()): Promise<string | null> {
    const since = this.choices;
    try {
      const hosts = [...this.qv_localBackupDomains];
      const results = await allWithin(
        hosts.map((host) => this.qv_checkDomainAvailability(host)),
        DomainTimings.localBackupProbesWait,
      );
      if (results === TIMED_OUT) return null;
      const reachable = hosts.find((host, i) => results[i] === true && !avoid.has(host));
      if (reachable === undefined || !(await this.adoptFound(reachable, since, true))) return null;
      return reachable;
    } catch (error) {
      QVLogUtil.qv_e(`local backups failed: ${String(error)}`, TAG);
      return null;
    }
  }

  /** The first host, in list order, that answers a full check within the base-probe wait. */
  private async firstReachable(hosts: readonly string[]): Promise<string | null> {
    const results = await allWithin(
      hosts.map((host) => this.qv_checkDomainAvailability(host)),
      DomainTimings.baseProbesWait,
    );
    if (results === TIMED_OUT) return null;
    return hosts.find((_host, i) => results[i] === true) ?? null;
  }

  /** Reads the hosts of a backup list: a JSON array, a JSON object or a comma list. */
  qv_parseBackupDomains(text: string): string[] {
    const hosts: string[] = [];
    const take = (value: string) => {
      const host = this.qv_extractDomain(value);
      if (host !== "") hosts.push(host);
    };
    const members = (object: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(object)) {
        if (typeof value === "string" && value.length > 0) take(value);
        else if (name.length > 0) take(name);
      }
    };
    const textForm = (body: string, strip: RegExp) => {
      for (const piece of body.replace(strip, "").split(",")) {
        const trimmed = piece.trim();
        if (trimmed.length > 0) take(trimmed);
      }
    };
    try {
      if (text.startsWith("[") && text.endsWith("]")) {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) return hosts;
        for (const element of decoded) {
          if (typeof element === "string") take(element);
          else if (typeof element === "object" && element !== null && !Array.isArray(element)) {
            members(element as Record<string, unknown>);
          }
        }
      } else if (text.startsWith("{") && text.endsWith("}")) {
        let decoded: unknown;
        try {
          decoded = JSON.parse(text);
        } catch {
          textForm(text, /[{}"']/g);
          return hosts;
        }
        if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
          members(decoded as Record<string, unknown>);
        }
      } else {
        textForm(text, /[[\]{}"']/g);
      }
    } catch (error) {
      QVLogUtil.qv_w(`backup list unreadable: ${String(error)}`, TAG);
    }
    return hosts;
  }

  /** The host (with an optional port) named by a text, or "". */
  qv_extractDomain(text: string): string {
    if (text.length === 0) return "";
    let rest = text.replace(/^https?:\/\//, "");
    rest = rest.split("/")[0] ?? "";
    rest = rest.split("?")[0] ?? "";
    rest = (rest.split("#")[0] ?? "").trim();
    if (rest.length === 0) return "";
    return HOST_FORM.test(rest) ? rest : "";
  }

  /** Adopts the configuration reply's host list. */
  async qv_handleDomains(list: readonly string[]): Promise<void> {
    try {
      await this.settled();
      let hosts = list.map((entry) => this.qv_extractDomain(entry)).filter((host) => host !== "");
      if (hosts.length === 0) hosts = this.fallbackDomain === "" ? [] : [this.fallbackDomain];
      if (hosts.length === 0) return;
      if (!hosts.includes(this.qv_currentDomain)) {
        // The current host has just answered; the list's first host may not. Only a host that
        // answers a probe replaces it, or every later call of the session goes to a dead host.
        const live = await this.firstReachable(hosts);
        const fallback = this.qv_currentDomain === "" ? hosts[0] : undefined;
        if (live !== null) await this.adopt(live);
        else if (fallback !== undefined) await this.adopt(fallback);
        else hosts = [...hosts, this.qv_currentDomain];
      }
      await this.qv_saveDomains(hosts);
      this.qv_baseDomains = hosts;
    } catch (error) {
      QVLogUtil.qv_e(`adopting the configured hosts failed: ${String(error)}`, TAG);
    }
  }

  /**
   * Checks the current host in the background and returns at once. The stored choice is loaded
   * first, so that an adoption here never overwrites it unread.
   */
  qv_preCheckDomains(): void {
    QVLogUtil.qv_i("checking the API host in the background", TAG);
    spawn(async () => {
      await this.qv_loadBaseDomain();
      const current = this.qv_currentDomain;
      if (this.qv_baseDomains.includes(current) && (await this.qv_fastCheckDomainAvailability(current)))
        return;
      const first = this.qv_baseDomains[0];
      if (first === undefined) return;
      if (await this.qv_fastCheckDomainAvailability(first)) {
        await this.adopt(first);
        return;
      }
      spawn(async () => {
        const host = await this.qv_fastDomainSwitch();
        if (host !== null) await this.adopt(host);
      }, TAG);
    }, TAG);
  }
}
