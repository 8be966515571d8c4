import { httpHooks } from "@/app/network/http_hooks";
import { isHttpError, type HttpError, type HttpResult } from "@/app/network/http_error";
import type { QVConfigData } from "@/app/model/response/qv_config_data";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVCountryUtil } from "@/app/utils/qv_country_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { apiSchemeFor, reportEmptySettings } from "@/core/build_settings";
import { scheduler } from "@/core/scheduler";
import { spawn } from "@/core/spawn";
import { QVDomain } from "./qv_domain";
import { QVUpdateUtil } from "./qv_update_util";

const TAG = "AppConfig";
const FAILURES_BEFORE_FAST_SWITCH = 2;

/**
 * The wait before each retry: 100 ms in the first round, doubled after every round that found no
 * host, up to the cap. With every host refusing, a round takes no time at all, and without the
 * growth the run would send its requests as fast as the refusals come back.
 */
export const RetryWaits = {
  firstMs: 100,
  capMs: 10_000,
};
/**
 * A host is passed over once its call has failed this often in one round: one time-out or refused
 * connection is no verdict. A reply with an error status is the host's own verdict and counts double.
 */
const FAILURES_BEFORE_PASSING_OVER = 2;

/** Performs the configuration call. */
export type ConfigCall = () => Promise<HttpResult<QVConfigData>>;

/** One run of `initConfig`: its failure count and its continuations. */
interface Run {
  failures: number;
  /** Failed configuration calls per host in this round. */
  failuresByHost: Map<string, number>;
  /** Rounds (two failed calls and the fast switch after them) that found no host, since the start. */
  failedRounds: number;
  onDone: () => unknown;
  /** Told after every round that found no host; the run goes on. */
  onFailed: () => unknown;
  /** Ends the wait in progress at once. */
  wake: (() => void) | null;
  /** A caller asked for a round at once: its waits are skipped until that round has ended. */
  urgent: boolean;
}

/** The API base URLs and the values of the remote configuration. */
export class AppConfig {
  private static _instance: AppConfig | undefined;

  static get instance(): AppConfig {
    // Whichever of the two is made first at start says what the build left out (once).
    reportEmptySettings((message) => QVLogUtil.qv_e(message, TAG));
    AppConfig._instance ??= new AppConfig(
      () => QVUserApi.instance.qv_config(),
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
    httpHooks.install({
      baseUrl: () => this.baseUrl,
      onHostSilent: (baseUrl) => this.onHostSilent(baseUrl),
    });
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
   * host, while the run goes on with a longer wait. Returns after the first request; a second
   * call while that request runs returns at once. A call while the run goes on in the background
   * takes its place as the run's caller and starts a round at once.
   */
  async initConfig(onDone: () => unknown, onFailed: () => unknown = () => {}): Promise<void> {
    if (this.running) {
      QVLogUtil.qv_w("configuration already running", TAG);
      return;
    }
    const ongoing = this.run;
    if (ongoing !== null) {
      QVLogUtil.qv_i("configuration still running: trying again at once", TAG);
      ongoing.onDone = onDone;
      ongoing.onFailed = onFailed;
      ongoing.failures = 0;
      ongoing.urgent = true;
      ongoing.wake?.();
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
      urgent: false,
    };
    this.run = run;
    try {
      await this.attempt(run);
    } finally {
      this.running = false;
    }
  }

  /** The retry wait of the run's current round. */
  private retryWait(run: Run): number {
    return Math.min(RetryWaits.firstMs * 2 ** run.failedRounds, RetryWaits.capMs);
  }

  /** Waits ms, or less when a round is asked for at once. */
  private async pause(run: Run, ms: number): Promise<void> {
    if (run.urgent) return;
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

  private async attempt(run: Run): Promise<void> {
    try {
      if (run.failures < FAILURES_BEFORE_FAST_SWITCH) {
        const result = await this.configCall();
        if (isHttpError(result)) spawn(this.onFailure(run, result), TAG);
        else spawn(this.onSuccess(run, result), TAG);
        return;
      }
      await this.fastSwitch(run);
    } catch (error) {
      QVLogUtil.qv_e(`configuration attempt failed: ${String(error)}`, TAG);
      this.noteFailure(run);
      run.failures += 1;
      if (run.failures >= FAILURES_BEFORE_FAST_SWITCH) await this.fastSwitch(run);
      else await this.switchAndRetry(run);
    }
  }

  private async fastSwitch(run: Run): Promise<void> {
    QVLogUtil.qv_w("configuration failed twice: looking for the best reachable host", TAG);
    const domain = this.domain();
    const avoid = this.passedOver(run);
    // A round asked for during this switch is the next one; one asked for before ends here.
    const urgentRound = run.urgent;
    const host = await domain.qv_fastDomainSwitch(avoid);
    if (urgentRound) run.urgent = false;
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
      spawn(() => run.onFailed(), TAG);
      await this.pause(run, wait);
    }
    await this.attempt(run);
  }

  private async switchAndRetry(run: Run): Promise<void> {
    await this.domain().qv_switchToNextDomain(this.passedOver(run));
    await this.pause(run, this.retryWait(run));
    await this.attempt(run);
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

  private async onFailure(run: Run, error: HttpError): Promise<void> {
    QVLogUtil.qv_w(`configuration call failed: ${error.code}`, TAG);
    this.noteFailure(run, error);
    run.failures += 1;
    await this.switchAndRetry(run);
  }

  private async onSuccess(run: Run, config: QVConfigData): Promise<void> {
    // The run is over once a reply came, whatever applying it does.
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
