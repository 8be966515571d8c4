import { truncateText } from "@/app/modules/qv_home/models/qv_home_format";
import type { QVMapPoint } from "@/app/modules/qv_home/models/qv_map_controller";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { scheduler } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { ProxyType } from "@/singbox/model/proxy_type";
import type { SingboxOutboundGroup, SingboxOutboundGroupItem } from "@/singbox/model/singbox_outbound_group";
import { AUTO, HOME_TAG, MAX_DELAY, type QVHomeState } from "./qv_home_state";

const MAP_ZOOM = 5;
const DISPLAY_LIMIT = 25;

/**
 * Both ends are excluded: 0 is treated as not measured, and 65535 is never accepted as a usable
 * delay either.
 */
function inRange(delay: number): boolean {
  return delay > 0 && delay < MAX_DELAY;
}

/**
 * The node in use: the user's pick, bringing the core's selection in line with it, the latency
 * the connection card shows, the node's address and protocol texts, and the map moves to it.
 */
export class QVHomeNodes {
  constructor(private readonly state: QVHomeState) {}

  // ---- picking a node ----------------------------------------------------------------------

  /** The user picks a node tag or "auto"; while the tunnel is down this also connects. */
  qv_selectNode(tag: string): void {
    this._qv_applyChoice(tag, true);
  }

  /** Applies a choice; reconciliation passes `mayStart` false so it can never bring the tunnel up. */
  private _qv_applyChoice(tag: string, mayStart: boolean): void {
    const state = this.state;
    try {
      state.qv_currentNodeLatency.value = -1;
      state.qv_selectedNode.value = tag;
      state.qv_currentNodeDisplay.value = tag;
      state.qv_currentNodeTag.value = tag;
      this.qv_updateConnectionInfo();
      if (state.tunnelState === "started") {
        state.tunnel.qv_selectOutbound(tag);
        scheduler.after(500, () => {
          if (state.qv_currentNodeLatency.peek() !== -1 || !state.qv_isConnected.peek()) return;
          if (!this._qv_tryUpdateDelayFromActiveGroups()) state.qv_currentNodeLatency.value = 0;
        });
      } else if (mayStart) {
        spawn(state.tunnel.qv_start(), HOME_TAG);
      }
      this.qv_moveToSelectedNode();
    } catch (error) {
      QVLogUtil.qv_e(`selecting ${tag} failed: ${String(error)}`, HOME_TAG);
      state.qv_currentNodeLatency.value = state.qv_isConnected.peek() ? 0 : -2;
    }
  }

  /** Address and protocol texts of the node in use. */
  qv_updateConnectionInfo(): void {
    const state = this.state;
    try {
      const node = state.node(state.qv_currentNodeTag.peek());
      if (node === undefined) {
        state.qv_protocolText.value = "--";
        state.qv_serverAddressText.value = "--";
        return;
      }
      state.qv_protocolText.value = truncateText(node.protocol, 15);
      state.qv_serverAddressText.value = truncateText(node.serverAddr, 20);
    } catch (error) {
      QVLogUtil.qv_e(`connection info failed: ${String(error)}`, HOME_TAG);
      state.qv_protocolText.value = "--";
      state.qv_serverAddressText.value = "--";
    }
  }

  // ---- active groups and reconciliation ----------------------------------------------------

  /** A new list of the core's active groups. */
  _qv_onActiveGroups(): void {
    const groups = this.state.tunnel.qv_activeGroups.peek();
    if (groups.length === 0) {
      this._qv_pendingBecomesZero();
      return;
    }
    try {
      const hadSelector = this._qv_reconcile(groups);
      if (!hadSelector) this._qv_pendingBecomesZero();
      this.state.rebuild();
    } catch (error) {
      QVLogUtil.qv_e(`active groups failed: ${String(error)}`, HOME_TAG);
      this._qv_pendingBecomesZero();
    }
  }

  /** Reconciles the lists that arrived before the tunnel reported started. */
  _qv_reconcileActiveGroups(): void {
    const groups = this.state.tunnel.qv_activeGroups.peek();
    if (groups.length > 0) this._qv_reconcile(groups);
  }

  /** Runs every selector group through the reconciliation; true when there was one. */
  private _qv_reconcile(groups: readonly SingboxOutboundGroup[]): boolean {
    // A stopping or stopped tunnel still has its last lists; reconciling them would start it again.
    const reconcile = this.state.tunnelState === "started";
    let hadSelector = false;
    for (const group of groups) {
      if (group.type === ProxyType.selector) {
        hadSelector = true;
        if (reconcile) this._qv_handleSelectorProxy(group, groups);
      } else if (group.type === ProxyType.urltest) {
        QVLogUtil.qv_d(`urltest group ${group.tag} selected ${group.selected}`);
      }
    }
    return hadSelector;
  }

  private _qv_pendingBecomesZero(): void {
    const state = this.state;
    if (state.qv_isConnected.peek() && state.qv_currentNodeLatency.peek() === -1) {
      state.qv_currentNodeLatency.value = 0;
    }
  }

  private _qv_handleSelectorProxy(
    group: SingboxOutboundGroup,
    groups: readonly SingboxOutboundGroup[],
  ): void {
    try {
      const selected = group.selected;
      const choice = this.state.qv_selectedNode.peek();
      if (choice === AUTO && selected !== AUTO) {
        this.state.tunnel.qv_selectOutbound(AUTO);
        this._qv_handleAutoMode(group, groups);
      } else if (choice !== AUTO && selected !== choice) {
        this._qv_applyChoice(choice, false);
      } else if (choice === AUTO) {
        this._qv_handleAutoMode(group, groups);
      } else {
        this._qv_handleManualMode(group);
      }
    } catch (error) {
      QVLogUtil.qv_e(`reconciliation failed: ${String(error)}`, HOME_TAG);
    }
  }

  private _qv_handleAutoMode(group: SingboxOutboundGroup, groups: readonly SingboxOutboundGroup[]): void {
    this._qv_updateAutoLatency(group);
    const urltest = groups.find((g) => g.type === ProxyType.urltest);
    if (urltest === undefined) return;
    const member = urltest.selected;
    if (member !== "" && this._qv_isValidLatency(member)) {
      this._qv_showAutoNode(member);
    } else {
      this._qv_selectBestLatencyNode(urltest.items);
    }
  }

  private _qv_handleManualMode(group: SingboxOutboundGroup): void {
    try {
      this.state.qv_currentNodeTag.value = group.selected;
      this._qv_updateNodeLatency(group);
      this.state.qv_currentNodeDisplay.value = truncateText(group.selected, DISPLAY_LIMIT);
      this.qv_moveToSelectedNode();
    } catch (error) {
      QVLogUtil.qv_e(`manual mode failed: ${String(error)}`, HOME_TAG);
    }
  }

  private _qv_showAutoNode(tag: string): void {
    this.state.qv_currentNodeTag.value = tag;
    this.state.qv_currentNodeDisplay.value = truncateText(`${tag}(auto)`, DISPLAY_LIMIT);
    this.qv_moveToSelectedNode();
    this.qv_updateConnectionInfo();
  }

  // ---- latency from the groups -------------------------------------------------------------

  private _qv_updateAutoLatency(group: SingboxOutboundGroup): void {
    const auto = group.items.find((item) => item.tag === AUTO);
    if (auto === undefined) return;
    this.state.qv_currentNodeLatency.value = auto.urlTestDelay === 0 ? -2 : auto.urlTestDelay;
  }

  private _qv_updateNodeLatency(group: SingboxOutboundGroup): void {
    const state = this.state;
    try {
      const member = group.items.find((item) => item.tag === group.selected);
      if (member !== undefined && member.urlTestDelay !== 0) {
        state.qv_currentNodeLatency.value = member.urlTestDelay;
        return;
      }
      this._qv_pendingBecomesZero();
    } catch (error) {
      QVLogUtil.qv_e(`node latency failed: ${String(error)}`, HOME_TAG);
      state.qv_currentNodeLatency.value = state.qv_isConnected.peek() ? 0 : -2;
    }
  }

  /** Shows the member with the lowest delay in range (the earlier on a tie); nothing is sent to the core. */
  private _qv_selectBestLatencyNode(items: readonly SingboxOutboundGroupItem[]): void {
    let best: SingboxOutboundGroupItem | undefined;
    for (const item of items) {
      if (inRange(item.urlTestDelay) && (best === undefined || item.urlTestDelay < best.urlTestDelay))
        best = item;
    }
    if (best !== undefined) this._qv_showAutoNode(best.tag);
  }

  private _qv_isValidLatency(tag: string | null | undefined): boolean {
    const node = this.state.node(tag);
    return node !== undefined && inRange(node.urlTestDelay.peek());
  }

  /** True when it set a latency from the active groups. */
  _qv_tryUpdateDelayFromActiveGroups(): boolean {
    try {
      const groups = this.state.tunnel.qv_activeGroups.peek();
      const choice = this.state.qv_selectedNode.peek();
      for (const group of groups) {
        if (group.type !== ProxyType.selector) continue;
        const member = group.items.find((item) => item.tag === choice && item.urlTestDelay !== 0);
        if (member !== undefined) {
          this.state.qv_currentNodeLatency.value = member.urlTestDelay;
          return true;
        }
      }
      return false;
    } catch (error) {
      QVLogUtil.qv_e(`latency from the active groups failed: ${String(error)}`, HOME_TAG);
      return false;
    }
  }

  /** The latency once the tunnel has started, asked of the groups again 500 ms and 1.5 s later. */
  _qv_updateLatencyOnConnected(): void {
    if (this._qv_tryUpdateDelayFromActiveGroups()) return;
    this.state.qv_currentNodeLatency.value = 0;
    // The retries run only while still connected: after a disconnect the latency stays -2.
    const retry = (): boolean => !this._qv_stillConnected() || this._qv_tryUpdateDelayFromActiveGroups();
    scheduler.after(500, () => {
      if (retry()) return;
      scheduler.after(1000, () => {
        if (retry()) return;
        this.state.qv_currentNodeLatency.value = 0;
      });
    });
  }

  private _qv_stillConnected(): boolean {
    return this.state.qv_isConnected.peek() && this.state.tunnelState === "started";
  }

  // ---- map moves ---------------------------------------------------------------------------

  /** Moves the map to the node in use. */
  qv_moveToSelectedNode(): void {
    try {
      const node = this.state.node(this.state.qv_currentNodeTag.peek());
      if (node !== undefined) this.qv_moveToLocation({ latitude: node.latitude, longitude: node.longitude });
    } catch (error) {
      QVLogUtil.qv_e(`moving the map to the node failed: ${String(error)}`, HOME_TAG);
    }
  }

  /** Moves the map to the point at zoom 5 and forgets the user's own move. */
  qv_moveToLocation(point: QVMapPoint): void {
    try {
      this.state.qv_mapController.move(point, MAP_ZOOM);
      this.state.qv_isMapMoved.value = false;
    } catch (error) {
      QVLogUtil.qv_e(`moving the map failed: ${String(error)}`, HOME_TAG);
    }
  }
}
