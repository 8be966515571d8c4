import { isHttpError, type HttpError, type HttpResult } from "@/app/network/http_error";
import type { QVConfigData } from "@/app/model/response/qv_config_data";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVCountryUtil } from "@/app/utils/qv_country_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { apiSchemeFor, reportEmptySettings } from "@/core/build_settings";
import { clock } from "@/base/clock";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { DomainTimings, QVDomain } from "./qv_domain";
import { QVUpdateUtil } from "./qv_update_util";

const TAG = "AppConfig";
const FAILURES_BEFORE_FAST_SWITCH = 2;

/**
 * The waits of the configuration run. After a failed call the next one follows after `firstMs`.
 * After a round (two failed calls and the fast switch after them) that found no host, the run
 * waits `roundFirstMs`, doubled per such round up to `capMs`: with every host refusing, a round
 * takes no time at all, and without it the run would send its requests as fast as the refusals
 * come back. The watch (below) finds a host that is back within a second meanwhile, so these
 * waits only space out the search through the backups.
 */
export const RetryWaits = {
  firstMs: 100,
  roundFirstMs: 1000,
  capMs: 15_000,
  /**
   * A round without a reply by then counts as failed for the caller, who says so (the run goes
   * on): with hosts that take calls in and never answer, a round can last minutes.
   */
  roundLimitMs: 15_000,
  /** How often the hosts are probed while the run has no reply, to notice one that is back. */
  watchPeriodMs: 1000,
};
/**
 * A host is passed over once its call has failed this often in one round: one time-out or refused
 * connection is no verdict. A reply with an error status is the host's own verdict and counts double.
 */
const FAILURES_BEFORE_PASSING_OVER = 2;
/** Probes of one host under way at once in the watch (a hung probe runs for its whole limit). */
const WATCH_PROBES_PER_HOST = 2;

/** Performs the configuration call; aborting `signal` cancels it. */
export type ConfigCall = (signal: AbortSignal) => Promise<HttpResult<QVConfigData>>;

/** The configuration call under way: its host and when it was sent. */
interface CallUnderWay {
  abort: AbortController;
  host: string;
  sentAt: number;
}

/** One run of `initConfig`: its failure count, its continuations and what watches over it. */
interface Run {
  failures: number;
  /** Failed configuration calls per host in this round. */
  failuresByHost: Map<string, number>;
  /** Rounds that found no host, since the start. */
  failedRounds: number;
  onDone: () => unknown;
  /** Told after every round that failed or outlived the round limit; the run goes on. */
  onFailed: () => unknown;
  /** Ends the wait in progress at once. */
  wake: (() => void) | null;
  /**
   * The chain of steps the run is on. A new round started from outside (a retry, a host that is
   * back) starts a new chain; the old one stops at its next step.
   */
  chain: number;
  call: CallUnderWay | null;
  /** The caller has been told that this round failed. */
  late: boolean;
  roundLimit: Cancel | null;
  watch: Cancel | null;
  /** Orders the watch's probes by when they were sent. */
  stamps: number;
  /** Per host: probes of the watch under way, and the stamp and outcome of the newest that ended. */
  probing: Map<string, number>;
  lastProbe: Map<string, { stamp: number; answered: boolean }>;
  /** A reply came: the run is over. */
  done: boolean;
}

/** The API base URLs and the values of the remote configuration. */
export class AppConfig {
  private static _instance: AppConfig | undefined;

  static get instance(): AppConfig {
    // Whichever of the two is made first at start says what the build left out (once).
    reportEmptySettings((message) => QVLogUtil.qv_e(message, TAG));
    AppConfig._instance ??= new AppConfig(
      (signal) => QVUserApi.instance.qv_config(signal),
      () => QVDomain.instance,
    );
    return AppConfig._instance;
  }

  static useForTests(config: AppConfig | undefined): void {
    AppConfig._instance = config;
  }

  qv_officialEmail = "";
  qv_officialWebsite = "";
  qv_officialTelegram = "";
  qv_officialTelephone = "";
  qv_invitationLink = "";
  qv_websiteId = "";
  qv_isDaytime = true;
  private running = false;
  /** True from the start of a configuration run until it has a reply or gives up. */
  private configuring = false;
  /** The mid-session host switch in progress, if any. */
  private switching: Promise<void> | null = null;
  /** The configuration run going on in the background, until it has a reply. */
  private run: Run | null = null;

  constructor(
    private readonly configCall: ConfigCall,
    private readonly domain: () => QVDomain,
  ) {
    QVCountryUtil.qv_setDisplayFlagSource(() => this.qv_isDaytime);
    spawn(this.domain().qv_loadBaseDomain(), TAG);
  }

  /** The REST base: scheme and the current API host. */
  get baseUrl(): string {
    const host = this.domain().qv_currentDomain;
    return `${apiSchemeFor(host)}://${host}`;
  }

  /** The WebSocket base: the secure scheme (plain only on loopback), the current host and "/v1/app". */
  get wsBaseUrl(): string {
    const host = this.domain().qv_currentDomain;
    return `${apiSchemeFor(host) === "https" ? "wss" : "ws"}://${host}/v1/app`;
  }

  /**
   * Runs the configuration call with retries and host fail-over until a reply comes. `onDone`
   * runs once, after a reply has been applied; `onFailed` runs after every round that found no
   * host or has had no reply within the round limit, while the run goes on. Returns after the
   * first request; a second call while that request runs returns at once, unless the caller has
   * been told of a failure already. A call while the run goes on (or after such a failure) takes
   * its place as the run's caller and starts a round at once.
   */
  async initConfig(onDone: () => unknown, onFailed: () => unknown = () => {}): Promise<void> {
    const ongoing = this.run;
    if (this.running && (ongoing === null || !ongoing.late)) {
      QVLogUtil.qv_w("configuration already running", TAG);
      return;
    }
    if (ongoing !== null) {
      QVLogUtil.qv_i("configuration still running: trying again at once", TAG);
      ongoing.onDone = onDone;
      ongoing.onFailed = onFailed;
      this.restartRound(ongoing, null);
      return;
    }
    this.running = true;
    this.configuring = true;
    const run: Run = {
      failures: 0,
      failuresByHost: new Map(),
      failedRounds: 0,
      onDone,
      onFailed,
      wake: null,
      chain: 0,
      call: null,
      late: false,
      roundLimit: null,
      watch: null,
      stamps: 0,
      probing: new Map(),
      lastProbe: new Map(),
      done: false,
    };
    this.run = run;
    this.startRound(run);
    run.watch = scheduler.every(RetryWaits.watchPeriodMs, () => this.watchHosts(run));
    try {
      await this.attempt(run, run.chain);
    } finally {
      this.running = false;
    }
  }

  /** The wait after the run's latest round that found no host. */
  private retryWait(run: Run): number {
    return Math.min(RetryWaits.roundFirstMs * 2 ** (run.failedRounds - 1), RetryWaits.capMs);
  }

  /** Waits ms, or less when a new round ends the wait. */
  private async pause(run: Run, ms: number): Promise<void> {
    await new Promise<void>((resolve) => {
      const cancel = scheduler.after(ms, () => {
        run.wake = null;
        resolve();
      });
      run.wake = () => {
        cancel();
        run.wake = null;
        resolve();
      };
    });
  }

  /** A round begins: it has the round limit to get a reply before the caller hears of a failure. */
  private startRound(run: Run): void {
    run.roundLimit?.();
    run.late = false;
    run.roundLimit = scheduler.after(RetryWaits.roundLimitMs, () => {
      run.roundLimit = null;
      QVLogUtil.qv_e("no configuration within the round limit: telling the caller, going on", TAG);
      this.tellFailed(run);
    });
  }

  private tellFailed(run: Run): void {
    if (run.done || run.late) return;
    run.late = true;
    spawn(() => run.onFailed(), TAG);
  }

  /**
   * Starts a new round at once, on `host` when one is given: the call under way is cancelled, a
   * wait ends, and the steps of the old chain stop where they are.
   */
  private restartRound(run: Run, host: string | null): void {
    if (run.done) return;
    const chain = ++run.chain;
    run.failures = 0;
    if (host !== null) run.failuresByHost.delete(host);
    run.call?.abort.abort();
    run.call = null;
    run.wake?.();
    this.domain().qv_supersedeSwitches();
    this.startRound(run);
    spawn(async () => {
      if (host !== null) {
        const domain = this.domain();
        domain.qv_currentDomain = host;
        await domain.qv_saveCurrentDomain();
      }
      if (run.chain === chain) await this.attempt(run, chain);
    }, TAG);
  }

  /** True when the chain has been replaced; its steps then do nothing more. */
  private stale(run: Run, chain: number): boolean {
    return run.done || run.chain !== chain;
  }

  /**
   * Probes the base hosts (the built-in ones and every host that has answered before) while the
   * run has no reply. A host whose newest probe answers after one that did not has come back: the
   * run goes to it at once, instead of finishing the hung call or the fail-over steps it is in
   * (which, with hosts that never answer, take minutes).
   */
  private watchHosts(run: Run): void {
    if (run.done) return;
    const domain = this.domain();
    for (const host of new Set(domain.qv_baseDomains)) {
      const out = run.probing.get(host) ?? 0;
      if (out >= WATCH_PROBES_PER_HOST) continue;
      run.probing.set(host, out + 1);
      const stamp = ++run.stamps;
      const sentAt = clock.now();
      spawn(async () => {
        const answered = await domain.qv_fastCheckDomainAvailability(host);
        run.probing.set(host, (run.probing.get(host) ?? 1) - 1);
        const last = run.lastProbe.get(host);
        if (last !== undefined && last.stamp > stamp) return;
        run.lastProbe.set(host, { stamp, answered });
        if (answered && last !== undefined && !last.answered) this.hostIsBack(run, host, sentAt);
      }, TAG);
    }
  }

  private hostIsBack(run: Run, host: string, probeSentAt: number): void {
    if (run.done) return;
    const call = run.call;
    // A call to it that has not had a probe's whole limit longer than the probe that answered is
    // no hung one (a slow network), and may answer yet.
    const young = probeSentAt - DomainTimings.fastCheckTimeout;
    if (call !== null && call.host === host && call.sentAt > young) return;
    QVLogUtil.qv_i(`${host} answers again: asking it at once`, TAG);
    this.restartRound(run, host);
  }

  private endRun(run: Run): void {
    run.done = true;
    this.domain().qv_supersedeSwitches();
    run.roundLimit?.();
    run.roundLimit = null;
    run.watch?.();
    run.watch = null;
    run.call?.abort.abort();
    run.call = null;
    run.wake?.();
  }

  /**
   * A call on `baseUrl` got no answer. Outside the configuration run (which switches hosts
   * itself), a host that no longer answers a probe is given up, so the next call goes elsewhere.
   * The failed call still reports its failure; one switch runs at a time.
   */
  onHostSilent(baseUrl: string): Promise<void> {
    if (this.configuring || this.switching !== null || baseUrl !== this.baseUrl) {
      return this.switching ?? Promise.resolve();
    }
    const host = this.domain().qv_currentDomain;
    this.switching = this.switchAwayFrom(host).finally(() => {
      this.switching = null;
    });
    return this.switching;
  }

  private async switchAwayFrom(host: string): Promise<void> {
    const domain = this.domain();
    if (await domain.qv_fastCheckDomainAvailability(host)) return;
    if (domain.qv_currentDomain !== host) return;
    QVLogUtil.qv_w("the API host stopped answering: looking for another", TAG);
    if (await domain.qv_switchToNextDomain()) QVLogUtil.qv_i("the next calls go to another host", TAG);
  }

  private async attempt(run: Run, chain: number): Promise<void> {
    try {
      if (run.failures < FAILURES_BEFORE_FAST_SWITCH) {
        const abort = new AbortController();
        const call: CallUnderWay = { abort, host: this.domain().qv_currentDomain, sentAt: clock.now() };
        run.call = call;
        const result = await this.configCall(abort.signal);
        if (run.call === call) run.call = null;
        // A reply is a reply, whichever chain asked for it; a failure of an old chain says nothing.
        if (!isHttpError(result)) spawn(this.onSuccess(run, result), TAG);
        else if (!this.stale(run, chain)) spawn(this.onFailure(run, chain, result), TAG);
        return;
      }
      await this.fastSwitch(run, chain);
    } catch (error) {
      QVLogUtil.qv_e(`configuration attempt failed: ${String(error)}`, TAG);
      if (this.stale(run, chain)) return;
      this.noteFailure(run);
      run.failures += 1;
      if (run.failures >= FAILURES_BEFORE_FAST_SWITCH) await this.fastSwitch(run, chain);
      else await this.switchAndRetry(run, chain);
    }
  }

  private async fastSwitch(run: Run, chain: number): Promise<void> {
    QVLogUtil.qv_w("configuration failed twice: looking for the best reachable host", TAG);
    const domain = this.domain();
    const avoid = this.passedOver(run);
    const host = await domain.qv_fastDomainSwitch(avoid);
    if (this.stale(run, chain)) return;
    // The round found nothing when no host answered (the switch then hands back a backup it did
    // not check) or only hosts whose calls failed already.
    const found = host !== null && !avoid.has(host) && domain.qv_answeredRecently(host);
    if (host !== null) {
      domain.qv_currentDomain = host;
      await domain.qv_saveCurrentDomain();
    }
    run.failures = 0;
    if (!found) {
      run.failedRounds += 1;
      run.failuresByHost.clear();
      const wait = this.retryWait(run);
      QVLogUtil.qv_e(`no API host answers: trying again in ${wait} ms`, TAG);
      this.tellFailed(run);
      await this.pause(run, wait);
      if (this.stale(run, chain)) return;
      this.startRound(run);
    }
    await this.attempt(run, chain);
  }

  private async switchAndRetry(run: Run, chain: number): Promise<void> {
    await this.domain().qv_switchToNextDomain(this.passedOver(run));
    if (this.stale(run, chain)) return;
    await this.pause(run, RetryWaits.firstMs);
    if (this.stale(run, chain)) return;
    await this.attempt(run, chain);
  }

  private noteFailure(run: Run, error?: HttpError): void {
    const host = this.domain().qv_currentDomain;
    // Transport failures carry negative codes; an HTTP status or a backend code means an answer.
    const weight = error !== undefined && error.code > 0 ? FAILURES_BEFORE_PASSING_OVER : 1;
    run.failuresByHost.set(host, (run.failuresByHost.get(host) ?? 0) + weight);
  }

  /**
   * Hosts the fast switch looks past: a host that answers every probe (a 503, say) but fails the
   * call would otherwise be handed back by the cache for ever.
   */
  private passedOver(run: Run): Set<string> {
    const hosts = new Set<string>();
    for (const [host, count] of run.failuresByHost) {
      if (count >= FAILURES_BEFORE_PASSING_OVER) hosts.add(host);
    }
    return hosts;
  }

  private async onFailure(run: Run, chain: number, error: HttpError): Promise<void> {
    QVLogUtil.qv_w(`configuration call failed: ${error.code}`, TAG);
    this.noteFailure(run, error);
    run.failures += 1;
    await this.switchAndRetry(run, chain);
  }

  private async onSuccess(run: Run, config: QVConfigData): Promise<void> {
    if (run.done) return;
    // The run is over once a reply came, whatever applying it does.
    this.endRun(run);
    this.configuring = false;
    if (this.run === run) this.run = null;
    run.failures = 0;
    run.failedRounds = 0;
    run.failuresByHost.clear();
    this.qv_officialEmail = config.officialEmail;
    this.qv_officialWebsite = config.officialWebsite;
    this.qv_officialTelegram = config.officialTelegram;
    this.qv_officialTelephone = config.officialTelephone;
    this.qv_invitationLink = config.invitationLink;
    this.qv_websiteId = config.qvWebsiteId;
    if (config.domains.length > 0) spawn(this.domain().qv_handleDomains(config.domains), TAG);
    this.qv_isDaytime = await config.applications.qv_is_daytime();
    QVUpdateUtil.instance.qv_application = config.applications;
    spawn(() => run.onDone(), TAG);
  }
}
