import { firstValueFrom, type Subscription } from "rxjs";
import { QVCountryUtil, type QVCountry } from "@/app/utils/qv_country_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { BuildSettings } from "@/core/build_settings";
import { Rx, RxList } from "@/core/rx";
import { scheduler } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { afterNextPaint } from "@/platform/dom";
import { platformFiles, type FileStore } from "@/platform/files/file_store";
import { isLeft, type Either } from "@/singbox/either";
import type { JsonMap } from "@/singbox/model/json_read";
import { defaultConfigOptionMap, SingboxConfigOption } from "@/singbox/model/singbox_config_option";
import type { SingboxOutboundGroup } from "@/singbox/model/singbox_outbound_group";
import { SingboxStats } from "@/singbox/model/singbox_stats";
import {
  SingboxStarted,
  SingboxStarting,
  SingboxStopped,
  type SingboxStatus,
} from "@/singbox/model/singbox_status";
import type { SingboxService } from "@/singbox/service/singbox_service";
import { ProviderContainer, singboxServiceProvider } from "@/singbox/service/singbox_service_provider";
import { QVConnectionType } from "./qv_connection_type";

const TAG = "SingBox";
const PROFILE = "MorvelVPN";
const SELECTOR = "select";
const GROUP_CHECK_MS = 3000;

/** The three platform directories the facade works in. */
export interface QVConfigDics {
  baseDir: string;
  tempDir: string;
  workingDir: string;
}

/** The routing country as the facade uses it (`QVCountryUtil` in the app). */
export interface QVRoutingCountry {
  qv_init(): Promise<void>;
  qv_getCurrentCountryCode(): string;
  qv_setCurrentCountry(country: QVCountry): Promise<void>;
}

/** What the facade is built from; tests replace parts. */
export interface QVSingBoxImpDeps {
  container: ProviderContainer;
  files: FileStore;
  country: QVRoutingCountry;
  /**
   * Resolves once the screen has drawn the starting state a start sets. Without it (tests) a
   * start goes on at once.
   */
  afterPaint?: () => Promise<void>;
}

type SubscriptionKind = "activeGroups" | "allGroups" | "stats";

function join(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, "")}/${name}`;
}

function describeGroups(groups: readonly SingboxOutboundGroup[]): string {
  return groups
    .map(
      (g) =>
        `${g.tag} (${g.type.name}) selected ${g.selected}: ${g.items.map((i) => `${i.tag}=${i.urlTestDelay}`).join(", ")}`,
    )
    .join("; ");
}

function sameGroups(a: readonly SingboxOutboundGroup[], b: readonly SingboxOutboundGroup[]): boolean {
  return a.length === b.length && a.every((group, i) => group.equals(b[i]));
}

/** The process-wide tunnel facade: directories, outbounds file, option document and live tunnel state. */
export class QVSingBoxImp {
  private static _instance: QVSingBoxImp | undefined;

  /** The facade, created on first use. */
  static get instance(): QVSingBoxImp {
    QVSingBoxImp._instance ??= new QVSingBoxImp({
      container: new ProviderContainer(),
      files: platformFiles(),
      country: QVCountryUtil,
      afterPaint: () => new Promise<void>((resolve) => afterNextPaint(resolve)),
    });
    return QVSingBoxImp._instance;
  }

  /** Replaces the singleton (tests). */
  static useForTests(imp: QVSingBoxImp | undefined): void {
    QVSingBoxImp._instance = imp;
  }

  qv_configDics: QVConfigDics | null = null;
  qv_singBox: SingboxService | null = null;
  readonly qv_status = new Rx<SingboxStatus>(new SingboxStopped(), { name: "singbox.status" });
  readonly qv_blockAds = new Rx<boolean>(true, { name: "singbox.blockAds" });
  readonly qv_connectionType = new Rx<QVConnectionType>(QVConnectionType.rule, {
    name: "singbox.connectionType",
  });
  qv_configPath = "";
  readonly qv_port = 51213;
  readonly qv_stats = new Rx<SingboxStats>(SingboxStats.zero, { name: "singbox.stats" });
  readonly qv_activeGroups = new RxList<SingboxOutboundGroup>([], "singbox.activeGroups");
  readonly qv_allGroups = new RxList<SingboxOutboundGroup>([], "singbox.allGroups");

  private readonly _qv_configOptionMap: JsonMap = {};
  private _qv_subscriptions: { kind: SubscriptionKind; subscription: Subscription }[] = [];
  /** The status listener of `init`; attached once for the life of the process. */
  private _qv_statusListener: Subscription | null = null;
  private _qv_serviceInitRun = false;
  private _qv_serviceReady = false;

  constructor(private readonly deps: QVSingBoxImpDeps) {}

  // ---- start-up ------------------------------------------------------------------------------

  /** Prepares options, the service, the directories and the status listener; safe to run again after a failure. */
  async init(): Promise<void> {
    try {
      await this.deps.country.qv_init();
      const document = SingboxConfigOption.fromJson(this._getConfigOption());
      const service = (this.qv_singBox ??= this.deps.container.read(singboxServiceProvider));
      await this._qv_initService(service);
      const files = this.deps.files;
      const baseDir = await files.applicationSupportDirectory();
      const workingDir = await files.externalStorageDirectory();
      const tempDir = await files.temporaryDirectory();
      if (workingDir === null) throw new Error("the platform has no external-storage directory");
      this.qv_configDics = { baseDir, tempDir, workingDir };
      for (const dir of [baseDir, workingDir, tempDir, this.directory]) {
        if (!(await files.exists(dir))) await files.createDirectory(dir);
      }
      const setup = await service.setup()();
      if (isLeft(setup)) throw new Error(setup.left);
      QVLogUtil.qv_i(`options: ${JSON.stringify(document.toJson())}`, TAG);
      this._qv_sendOptions(service, document);
      this._qv_statusListener ??= service.status.subscribe((value) => {
        if (!isLeft(value)) this._qv_onStatus(value.right);
      });
    } catch (error) {
      QVLogUtil.qv_e(`init failed: ${String(error)}`, TAG);
      throw error;
    }
  }

  /**
   * The service's own start-up runs once per process. A retry after it failed reads the replaying
   * status stream instead: it succeeds once a valid status has arrived in the meantime.
   */
  private async _qv_initService(service: SingboxService): Promise<void> {
    if (this._qv_serviceReady) return;
    if (!this._qv_serviceInitRun) {
      this._qv_serviceInitRun = true;
      await service.init();
    } else {
      const latest = await firstValueFrom(service.status);
      if (isLeft(latest)) throw latest.left;
    }
    this._qv_serviceReady = true;
  }

  // ---- status, groups and statistics ---------------------------------------------------------

  private _qv_onStatus(status: SingboxStatus): void {
    this.qv_status.value = status;
    if (!(status instanceof SingboxStarted)) {
      QVLogUtil.qv_i(`status: ${status.toString()}`, TAG);
      return;
    }
    QVLogUtil.qv_i("status: started", TAG);
    this._qv_subscribeToStats();
    this._qv_subscribeToGroups();
    // Watchers that act on every start (the connection clock) need a notice even when it was started already.
    this.qv_status.refresh();
    setTimeout(() => {
      if (this.qv_activeGroups.peek().length === 0 && this._qv_isStarted()) {
        QVLogUtil.qv_w("no active groups 3 s after the start; listening again", TAG);
        this._qv_subscribeToGroups();
      }
    }, GROUP_CHECK_MS);
  }

  private _qv_isStarted(): boolean {
    return this.qv_status.peek().equals(new SingboxStarted());
  }

  private _qv_cancel(kinds: readonly SubscriptionKind[]): void {
    const kept: typeof this._qv_subscriptions = [];
    for (const entry of this._qv_subscriptions) {
      if (kinds.includes(entry.kind)) entry.subscription.unsubscribe();
      else kept.push(entry);
    }
    this._qv_subscriptions = kept;
  }

  private _qv_subscribeToGroups(): void {
    const service = this._qv_service();
    this._qv_cancel(["activeGroups", "allGroups"]);
    const active = service.watchActiveGroups().subscribe((value) => {
      if (isLeft(value)) return QVLogUtil.qv_e(`active groups: ${String(value.left)}`, TAG);
      if (!sameGroups(this.qv_activeGroups.peek(), value.right)) this.qv_activeGroups.assignAll(value.right);
      QVLogUtil.qv_i(`active groups: ${describeGroups(value.right)}`, TAG);
    });
    const all = service.watchGroups().subscribe((value) => {
      if (isLeft(value)) return QVLogUtil.qv_e(`groups: ${String(value.left)}`, TAG);
      if (!sameGroups(this.qv_allGroups.peek(), value.right)) this.qv_allGroups.assignAll(value.right);
    });
    this._qv_subscriptions.push(
      { kind: "activeGroups", subscription: active },
      { kind: "allGroups", subscription: all },
    );
  }

  private _qv_subscribeToStats(): void {
    const service = this._qv_service();
    this._qv_cancel(["stats"]);
    const stats = service.watchStats().subscribe((value) => {
      if (isLeft(value)) return QVLogUtil.qv_e(`stats: ${String(value.left)}`, TAG);
      this.qv_stats.value = value.right;
    });
    this._qv_subscriptions.push({ kind: "stats", subscription: stats });
  }

  /** The number of live group and statistics subscriptions (tests and diagnostics). */
  get qv_subscriptionCount(): number {
    return this._qv_subscriptions.length;
  }

  // ---- files and options ---------------------------------------------------------------------

  /** The "configs" directory below the external-storage directory. */
  get directory(): string {
    if (this.qv_configDics === null) throw new Error("the tunnel facade is not initialised");
    return join(this.qv_configDics.workingDir, "configs");
  }

  _file(name: string): string {
    return join(this.directory, `${name}.json`);
  }

  get _tempFile(): string {
    return this._file(`${PROFILE}.tmp`);
  }

  /** The option map, built once with the defaults and edited in place afterwards. */
  _getConfigOption(): JsonMap {
    if (Object.keys(this._qv_configOptionMap).length === 0) {
      const [remoteDns = "", directDns = ""] = BuildSettings.publicDns;
      Object.assign(
        this._qv_configOptionMap,
        defaultConfigOptionMap({
          region: this.deps.country.qv_getCurrentCountryCode(),
          blockAds: this.qv_blockAds.peek(),
          port: this.qv_port,
          remoteDnsAddress: `udp://${remoteDns}`,
          directDnsAddress: directDns,
          connectionTestUrl: BuildSettings.connectivityCheckUrl,
        }),
      );
    }
    return this._qv_configOptionMap;
  }

  private _qv_service(): SingboxService {
    if (this.qv_singBox === null) throw new Error("the tunnel facade is not initialised");
    return this.qv_singBox;
  }

  private _qv_sendOptions(service: SingboxService, document: SingboxConfigOption): void {
    spawn(async () => {
      const result = await service.changeOptions(document)();
      if (isLeft(result)) QVLogUtil.qv_e(`changing options failed: ${result.left}`, TAG);
    }, TAG);
  }

  /** Writes the outbounds file and its twin, then has the service check the file. */
  async qv_saveOutbounds(outbounds: readonly JsonMap[]): Promise<void> {
    const service = this._qv_service();
    const file = this._file(PROFILE);
    const temp = this._tempFile;
    const text = JSON.stringify({ outbounds });
    await this.deps.files.writeText(file, text);
    await this.deps.files.writeText(temp, text);
    this.qv_configPath = file;
    const check = await service.validateConfigByPath(file, temp, false)();
    if (isLeft(check)) QVLogUtil.qv_e(`the outbounds file was refused: ${check.left}`, TAG);
  }

  // ---- commands ------------------------------------------------------------------------------

  private _qv_stoppedWithNotice(): void {
    this.qv_status.value = new SingboxStopped();
    this.qv_status.refresh();
  }

  /** Starts the tunnel with the outbounds file last written; the started state comes from the service. */
  async qv_start(): Promise<void> {
    this.qv_status.value = new SingboxStarting();
    let result: Either<string, void>;
    try {
      // The tap that asked for the start is answered by the starting state; reading the outbounds
      // file and talking to the service wait until that frame is on the screen.
      if (this.deps.afterPaint !== undefined) await this.deps.afterPaint();
      const service = this._qv_service();
      const path = this.qv_configPath;
      QVLogUtil.qv_i(`starting ${path} as ${PROFILE}`, TAG);
      await this._qv_logOutboundsFile(path);
      result = await service.start(path, PROFILE)();
    } catch (error) {
      QVLogUtil.qv_e(`start failed: ${String(error)}`, TAG);
      this._qv_stoppedWithNotice();
      throw error;
    }
    if (isLeft(result)) {
      QVLogUtil.qv_e(`start failed: ${result.left}`, TAG);
      this._qv_stoppedWithNotice();
      throw new Error(result.left);
    }
  }

  // The file carries the node credentials: only its size and outbound count reach the log.
  private async _qv_logOutboundsFile(path: string): Promise<void> {
    if (path === "" || !(await this.deps.files.exists(path))) {
      QVLogUtil.qv_w(`no outbounds file at "${path}"`, TAG);
      return;
    }
    try {
      const text = await this.deps.files.readText(path);
      let count = "unreadable";
      try {
        const outbounds = (JSON.parse(text) as { outbounds?: unknown }).outbounds;
        if (Array.isArray(outbounds)) count = String(outbounds.length);
      } catch {
        // The service reports a broken file itself.
      }
      QVLogUtil.qv_i(`outbounds file: ${text.length} characters, ${count} outbounds`, TAG);
    } catch (error) {
      QVLogUtil.qv_w(`reading the outbounds file for the log failed: ${String(error)}`, TAG);
    }
  }

  /** Stops the tunnel and ends the group and statistics subscriptions. */
  async qv_stop(): Promise<void> {
    try {
      await scheduler.delay(100);
      await this._qv_service().stop()();
      await scheduler.delay(1000);
      const copy = this._qv_subscriptions;
      this._qv_subscriptions = [];
      for (const entry of copy) {
        try {
          entry.subscription.unsubscribe();
        } catch (error) {
          QVLogUtil.qv_e(`cancelling ${entry.kind} failed: ${String(error)}`, TAG);
        }
      }
    } catch (error) {
      QVLogUtil.qv_e(`stop failed: ${String(error)}`, TAG);
      this.qv_status.value = new SingboxStopped();
      throw error;
    }
  }

  /** Asks the service to restart with the file and the last options; does not wait. */
  async qv_restart(): Promise<void> {
    QVLogUtil.qv_i("restarting", TAG);
    const service = this._qv_service();
    spawn(async () => {
      const result = await service.restart(this.qv_configPath, PROFILE)();
      if (isLeft(result)) QVLogUtil.qv_e(`restart failed: ${result.left}`, TAG);
    }, TAG);
  }

  /** Makes the node with this tag the selector's choice; does not wait. */
  qv_selectOutbound(tag: string): void {
    QVLogUtil.qv_i(`selecting ${tag}; active groups: ${describeGroups(this.qv_activeGroups.peek())}`, TAG);
    const service = this._qv_service();
    // A node picked while the tunnel is down is refused by the service; the home controller hands
    // the choice over once the tunnel has started, so that refusal is no fault.
    const whileStarted = this._qv_isStarted();
    spawn(async () => {
      try {
        await service.selectOutbound(SELECTOR, tag)();
      } catch (error) {
        if (whileStarted) QVLogUtil.qv_e(`selecting ${tag} failed: ${String(error)}`, TAG);
        else QVLogUtil.qv_i(`${tag} is taken once the tunnel has started (${String(error)})`, TAG);
      }
    }, TAG);
  }

  /** Asks for a latency test and gives the new delays 2 s to arrive; never fails. */
  async qv_urlTest(): Promise<void> {
    try {
      QVLogUtil.qv_i(`url test; active groups: ${describeGroups(this.qv_activeGroups.peek())}`, TAG);
      await this._qv_service().urlTest(SELECTOR)();
      await scheduler.delay(2000);
      QVLogUtil.qv_i(`url test done; active groups: ${describeGroups(this.qv_activeGroups.peek())}`, TAG);
    } catch (error) {
      QVLogUtil.qv_e(`url test failed: ${String(error)}`, TAG);
    }
  }

  // ---- the three rewriters -------------------------------------------------------------------

  private async _qv_applyOptions(): Promise<void> {
    const service = this._qv_service();
    const document = SingboxConfigOption.fromJson(this._getConfigOption());
    this._qv_sendOptions(service, document);
    if (this._qv_isStarted()) await this.qv_restart();
  }

  /** Routes by another country's rules; the same country changes nothing. */
  async qv_updateCountry(country: QVCountry): Promise<void> {
    const code = country.qv_code.toLowerCase();
    if (code === this.deps.country.qv_getCurrentCountryCode()) return;
    try {
      await this.deps.country.qv_setCurrentCountry(country);
      this._getConfigOption()["region"] = code;
      await this._qv_applyOptions();
    } catch (error) {
      QVLogUtil.qv_e(`changing the country failed: ${String(error)}`, TAG);
      throw error;
    }
  }

  /** Switches between global and rule routing; the current type changes nothing. */
  async qv_updateConnectionType(type: QVConnectionType): Promise<void> {
    if (this.qv_connectionType.peek() === type) return;
    this.qv_connectionType.value = type;
    this._getConfigOption()["region"] =
      type === QVConnectionType.global ? "other" : this.deps.country.qv_getCurrentCountryCode();
    await this._qv_applyOptions();
  }

  /** Turns ad blocking on or off; always sends the options. */
  async qv_updateAdBlockEnabled(enabled: boolean): Promise<void> {
    this._getConfigOption()["block-ads"] = enabled;
    await this._qv_applyOptions();
    this.qv_blockAds.value = enabled;
  }
}
