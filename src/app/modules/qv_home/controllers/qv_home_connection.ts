import { tr } from "@/app/localization/qv_translator";
import { formatDuration } from "@/app/modules/qv_home/models/qv_home_format";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { clock } from "@/base/clock";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import type { SingboxStatus } from "@/singbox/model/singbox_status";
import type { QVHomeNodes } from "./qv_home_nodes";
import { HOME_TAG, type QVHomeState, tunnelState } from "./qv_home_state";

const START_LIMIT_MS = 30_000;
const CLOCK_TICK_MS = 1000;
const SYNC_AFTER_CONNECT_MS = [300, 2000] as const;
const SYNC_AFTER_FAILURE_MS = 100;

const STATE_TEXT_KEYS = {
  stopped: "home.disconnected",
  starting: "home.connecting",
  started: "home.connected",
  stopping: "home.disconnecting",
} as const;

/**
 * The connection: how the tunnel's status becomes texts, flags and the connection clock, the
 * 30 s limit on starting, the connect switch and the forced status sync. What the node in use
 * shows once started (address, latency, the core's selection) it leaves to the node part.
 */
export class QVHomeConnection {
  private _qv_connectionTimer: Cancel | null = null;
  private _qv_connectedSeconds = 0;
  private _qv_isToggling = false;
  private _qv_connectTimeoutTimer: Cancel | null = null;
  /** When the running clock counts from (the moment the tunnel became started). */
  private _qv_connectedAt = 0;
  /** Set when the status watcher sees the tunnel leave the started state: the next start counts from zero. */
  private _qv_clockStale = true;
  /** The press the switch is busy with (0: none), so that a late step of an old press frees nothing. */
  private _qv_switchPress = 0;
  /** The press's command has returned; the switch waits for the tunnel to report where it landed. */
  private _qv_awaitingTunnel = false;
  private _qv_switchLimit: Cancel | null = null;
  /** Counts the start limits armed, so that a limit whose stop returns late writes nothing over a newer start. */
  private _qv_startLimitRun = 0;

  constructor(
    private readonly state: QVHomeState,
    private readonly nodes: QVHomeNodes,
  ) {}

  /** A new status of the tunnel facade. */
  _qv_onStatus(status: SingboxStatus): void {
    const state = this.state;
    switch (tunnelState(status)) {
      case "stopped":
        this._qv_releaseSwitchOnSettled();
        this._qv_clockStale = true;
        state.qv_connectText.value = tr("home.disconnected");
        this.qv_stopConnectionTimer();
        this.qv_resetConnectionInfo();
        state.qv_isLatencyTesting.value = false;
        state.qv_isConnected.value = false;
        state.qv_currentNodeLatency.value = -2;
        state.qv_isConnected.refresh();
        break;
      case "starting":
        this._qv_clockStale = true;
        state.qv_connectText.value = tr("home.connecting");
        state.qv_currentNodeLatency.value = -1;
        state.qv_isConnected.value = false;
        this._startConnectionTimeout();
        break;
      case "started":
        this._qv_releaseSwitchOnSettled();
        this._cancelConnectionTimeout();
        state.qv_connectText.value = tr("home.connected");
        // The facade repeats the started notice; only a new start resets the clock.
        if (this._qv_clockStale || this._qv_connectionTimer === null) this.qv_startConnectionTimer();
        this.nodes.qv_updateConnectionInfo();
        state.qv_isLatencyTesting.value = false;
        state.qv_isConnected.value = true;
        this.nodes._qv_updateLatencyOnConnected();
        // Group lists that arrived before the started notice were not reconciled.
        this.nodes._qv_reconcileActiveGroups();
        state.qv_isConnected.refresh();
        break;
      case "stopping":
        this._qv_clockStale = true;
        state.qv_connectText.value = tr("home.disconnecting");
        state.qv_isConnected.value = false;
        break;
    }
    state.rebuild();
  }

  /** The interface language changed: the status text is read again. */
  _qv_onLanguage(): void {
    const state = this.state;
    state.qv_connectText.value = "";
    const tunnel = state.tunnelState;
    state.qv_connectText.value = tr(STATE_TEXT_KEYS[tunnel]);
    if (tunnel === "stopped") {
      state.qv_serverAddressText.value = "--";
      state.qv_protocolText.value = "--";
    }
    state.rebuild();
  }

  /**
   * The account that pressed the switch has gone: its press is over, so the next account's
   * presses are taken, and a start that still hangs is stopped rather than left to the old
   * press's limit, which would otherwise fire in the middle of the next account's connect. A
   * started tunnel is the subscription service's to stop (it empties the outbounds file).
   */
  _qv_endStartOnSignOut(): void {
    this._qv_releaseSwitch(this._qv_switchPress);
    this._qv_switchPress += 1;
    this._cancelConnectionTimeout();
    if (this.state.tunnelState !== "starting") return;
    QVLogUtil.qv_i("signed out during a start: stopping it", HOME_TAG);
    spawn(async () => {
      try {
        await this.state.tunnel.qv_stop();
      } catch (error) {
        QVLogUtil.qv_e(`stopping the start at sign-out failed: ${String(error)}`, HOME_TAG);
        scheduler.after(SYNC_AFTER_FAILURE_MS, () => this.qv_forceSyncConnectionStatus());
      }
    }, HOME_TAG);
  }

  /** Stops the clock and the start limit: the controller is released. */
  dispose(): void {
    this.qv_stopConnectionTimer();
    this._cancelConnectionTimeout();
  }

  // ---- start limit -------------------------------------------------------------------------

  private _startConnectionTimeout(): void {
    this._cancelConnectionTimeout();
    const run = ++this._qv_startLimitRun;
    this._qv_connectTimeoutTimer = scheduler.after(START_LIMIT_MS, () => {
      this._qv_connectTimeoutTimer = null;
      void this._qv_onStartLimit(run);
    });
  }

  private _cancelConnectionTimeout(): void {
    this._qv_connectTimeoutTimer?.();
    this._qv_connectTimeoutTimer = null;
  }

  private async _qv_onStartLimit(run: number): Promise<void> {
    const state = this.state;
    if (state.tunnelState !== "starting") return;
    QVLogUtil.qv_w("the tunnel hung in starting for 30 s: stopping it", HOME_TAG);
    try {
      await state.tunnel.qv_stop();
    } catch (error) {
      QVLogUtil.qv_e(`stopping a hung start failed: ${String(error)}`, HOME_TAG);
    }
    // A connect begun while the stop ran has its own limit; these texts would be about the old one.
    if (run !== this._qv_startLimitRun) return;
    state.qv_connectText.value = tr("home.disconnected");
    state.qv_isConnected.value = false;
    state.qv_currentNodeLatency.value = -2;
    this.qv_resetConnectionInfo();
    state.rebuild();
  }

  // ---- connection clock --------------------------------------------------------------------

  /** Restarts the connection clock from 0. */
  qv_startConnectionTimer(): void {
    this.qv_stopConnectionTimer();
    this._qv_clockStale = false;
    this._qv_connectedSeconds = 0;
    this._qv_connectedAt = clock.now();
    // Counted from the start moment, not by ticks, so a throttled background timer loses nothing.
    this._qv_connectionTimer = scheduler.every(CLOCK_TICK_MS, () => {
      this._qv_connectedSeconds = Math.max(0, Math.floor((clock.now() - this._qv_connectedAt) / 1000));
      this.state.qv_connectionTimeText.value = formatDuration(this._qv_connectedSeconds);
    });
  }

  qv_stopConnectionTimer(): void {
    this._qv_connectionTimer?.();
    this._qv_connectionTimer = null;
  }

  /** Resets address, protocol, time and latency. */
  qv_resetConnectionInfo(): void {
    const state = this.state;
    state.qv_serverAddressText.value = tr("home.disconnected");
    state.qv_protocolText.value = tr("home.disconnected");
    state.qv_connectionTimeText.value = "00:00:00";
    this._qv_connectedSeconds = 0;
    state.qv_currentNodeLatency.value = -2;
  }

  // ---- the switch and the forced sync ------------------------------------------------------

  /**
   * Connects (true) or disconnects (false). Presses are ignored from the first one until the
   * tunnel reports started or stopped, or for at most 30 s: the start command returns while the
   * tunnel is still starting, and a second "start" then would reach the service. Never throws.
   */
  async qv_toggleSwitch(on: boolean): Promise<void> {
    if (this._qv_isToggling) {
      QVLogUtil.qv_i("switch pressed while it is busy: ignored", HOME_TAG);
      return;
    }
    this._qv_isToggling = true;
    const press = ++this._qv_switchPress;
    this._qv_awaitingTunnel = false;
    this._qv_switchLimit = scheduler.after(START_LIMIT_MS, () => this._qv_releaseSwitch(press));
    const tunnel = this.state.tunnel;
    try {
      if (on) {
        // Counted from this press: a tunnel still "starting" from an earlier one sends no new
        // starting notice, and that start's limit would end this connect early.
        this._startConnectionTimeout();
        await tunnel.qv_start();
        for (const ms of SYNC_AFTER_CONNECT_MS)
          scheduler.after(ms, () => this.qv_forceSyncConnectionStatus());
      } else {
        await tunnel.qv_stop();
      }
      this.state.showMarkersMap();
      const landed = this.state.tunnelState;
      if (landed === "started" || landed === "stopped") this._qv_releaseSwitch(press);
      else if (press === this._qv_switchPress && this._qv_isToggling) this._qv_awaitingTunnel = true;
    } catch (error) {
      QVLogUtil.qv_e(`${on ? "connecting" : "disconnecting"} failed: ${String(error)}`, HOME_TAG);
      scheduler.after(SYNC_AFTER_FAILURE_MS, () => this.qv_forceSyncConnectionStatus());
      this._qv_releaseSwitch(press);
    }
  }

  /** The tunnel reported started or stopped: the press that waited for it is over. */
  private _qv_releaseSwitchOnSettled(): void {
    if (this._qv_awaitingTunnel) this._qv_releaseSwitch(this._qv_switchPress);
  }

  /** Takes presses again, when `press` is still the one the switch is busy with. */
  private _qv_releaseSwitch(press: number): void {
    if (press !== this._qv_switchPress || !this._qv_isToggling) return;
    this._qv_switchLimit?.();
    this._qv_switchLimit = null;
    this._qv_awaitingTunnel = false;
    this._qv_isToggling = false;
  }

  /** Sets texts, flags and latency from the facade's current status. */
  qv_forceSyncConnectionStatus(): void {
    const state = this.state;
    try {
      const tunnel = state.tunnelState;
      state.qv_connectText.value = tr(STATE_TEXT_KEYS[tunnel]);
      switch (tunnel) {
        case "stopped":
          state.qv_isConnected.value = false;
          state.qv_currentNodeLatency.value = -2;
          break;
        case "starting":
          state.qv_isConnected.value = false;
          state.qv_currentNodeLatency.value = -1;
          break;
        case "started":
          state.qv_isConnected.value = true;
          // A sync must not reset a running clock: it counts from the moment the tunnel started.
          if (this._qv_connectionTimer === null) this.qv_startConnectionTimer();
          this.nodes.qv_updateConnectionInfo();
          if (!this.nodes._qv_tryUpdateDelayFromActiveGroups()) state.qv_currentNodeLatency.value = 0;
          break;
        case "stopping":
          state.qv_isConnected.value = false;
          break;
      }
      state.rebuild();
    } catch (error) {
      QVLogUtil.qv_e(`status sync failed: ${String(error)}`, HOME_TAG);
    }
  }
}
