import type { QVMapPoint } from "@/app/modules/qv_home/models/qv_map_controller";
import { inventedLatency } from "@/app/modules/qv_home/models/qv_invented_latency";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { scheduler } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { ProxyType } from "@/singbox/model/proxy_type";
import type { SingboxOutboundGroup, SingboxOutboundGroupItem } from "@/singbox/model/singbox_outbound_group";
import { QVHomeConnection } from "./qv_home_connection";
import { AUTO, HOME_TAG } from "./qv_home_state";

const MAP_ZOOM = 5;
const DISPLAY_LIMIT = 25;
const MAX_DELAY = 65535;

function inRange(delay: number): boolean {
  return delay > 0 && delay < MAX_DELAY;
}

/** The node side of the home controller: picking nodes, reconciling with the core, latencies and map moves. */
export abstract class QVHomeNodes extends QVHomeConnection {
  // ---- picking a node ----------------------------------------------------------------------

  /** The user picks a node tag or "auto"; while the tunnel is down this also connects. */
  qv_selectNode(tag: string): void {
    this._qv_applyChoice(tag, true);
  }

  /** Applies a choice; reconciliation passes `mayStart` false so it can never bring the tunnel up. */
  private _qv_applyChoice(tag: string, mayStart: boolean): void {
    try {
      this.qv_currentNodeLatency.value = -1;
      this.qv_selectedNode.value = tag;
      this.qv_currentNodeDisplay.value = tag;
      this.qv_currentNodeTag.value = tag;
      this.qv_updateConnectionInfo();
      const tunnel = this.deps.tunnel;
      if (this._qv_tunnelState === "started") {
        tunnel.qv_selectOutbound(tag);
        scheduler.after(500, () => {
          if (this.qv_currentNodeLatency.peek() !== -1 || !this.qv_isConnected.peek()) return;
          if (!this._qv_tryUpdateDelayFromActiveGroups()) this.qv_currentNodeLatency.value = 0;
        });
      } else if (mayStart) {
        spawn(tunnel.qv_start(), HOME_TAG);
      }
      this.qv_moveToSelectedNode();
    } catch (error) {
      QVLogUtil.qv_e(`selecting ${tag} failed: ${String(error)}`, HOME_TAG);
      this.qv_currentNodeLatency.value = this.qv_isConnected.peek() ? 0 : -2;
    }
  }

  // ---- active groups and reconciliation ----------------------------------------------------

  protected _qv_onActiveGroups(): void {
    const groups = this.deps.tunnel.qv_activeGroups.peek();
    if (groups.length === 0) {
      this._qv_pendingBecomesZero();
      return;
    }
    try {
      const hadSelector = this._qv_reconcile(groups);
      if (!hadSelector) this._qv_pendingBecomesZero();
      this._qv_rebuild();
    } catch (error) {
      QVLogUtil.qv_e(`active groups failed: ${String(error)}`, HOME_TAG);
      this._qv_pendingBecomesZero();
    }
  }

  protected _qv_reconcileActiveGroups(): void {
    const groups = this.deps.tunnel.qv_activeGroups.peek();
    if (groups.length > 0) this._qv_reconcile(groups);
  }

  /** Runs every selector group through the reconciliation; true when there was one. */
  private _qv_reconcile(groups: readonly SingboxOutboundGroup[]): boolean {
    // A stopping or stopped tunnel still has its last lists; reconciling them would start it again.
    const reconcile = this._qv_tunnelState === "started";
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
    if (this.qv_isConnected.peek() && this.qv_currentNodeLatency.peek() === -1) {
      this.qv_currentNodeLatency.value = 0;
    }
  }

  protected _qv_handleSelectorProxy(
    group: SingboxOutboundGroup,
    groups: readonly SingboxOutboundGroup[],
  ): void {
    try {
      const selected = group.selected;
      const choice = this.qv_selectedNode.peek();
      if (choice === AUTO && selected !== AUTO) {
        this.deps.tunnel.qv_selectOutbound(AUTO);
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

  protected _qv_handleAutoMode(group: SingboxOutboundGroup, groups: readonly SingboxOutboundGroup[]): void {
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

  protected _qv_handleManualMode(group: SingboxOutboundGroup): void {
    try {
      this.qv_currentNodeTag.value = group.selected;
      this._qv_updateNodeLatency(group);
      this.qv_currentNodeDisplay.value = this.qv_truncateText(group.selected, DISPLAY_LIMIT);
      this.qv_moveToSelectedNode();
    } catch (error) {
      QVLogUtil.qv_e(`manual mode failed: ${String(error)}`, HOME_TAG);
    }
  }

  private _qv_showAutoNode(tag: string): void {
    this.qv_currentNodeTag.value = tag;
    this.qv_currentNodeDisplay.value = this.qv_truncateText(`${tag}(auto)`, DISPLAY_LIMIT);
    this.qv_moveToSelectedNode();
    this.qv_updateConnectionInfo();
  }

  // ---- latency from the groups -------------------------------------------------------------

  protected _qv_updateAutoLatency(group: SingboxOutboundGroup): void {
    const auto = group.items.find((item) => item.tag === AUTO);
    if (auto === undefined) return;
    this.qv_currentNodeLatency.value = auto.urlTestDelay === 0 ? -2 : auto.urlTestDelay;
  }

  protected _qv_updateNodeLatency(group: SingboxOutboundGroup): void {
    try {
      const member = group.items.find((item) => item.tag === group.selected);
      if (member !== undefined && member.urlTestDelay !== 0) {
        this.qv_currentNodeLatency.value = member.urlTestDelay;
        return;
      }
      this._qv_pendingBecomesZero();
    } catch (error) {
      QVLogUtil.qv_e(`node latency failed: ${String(error)}`, HOME_TAG);
      this.qv_currentNodeLatency.value = this.qv_isConnected.peek() ? 0 : -2;
    }
  }

  /** Shows the member with the lowest delay in range (the earlier on a tie); nothing is sent to the core. */
  protected _qv_selectBestLatencyNode(items: readonly SingboxOutboundGroupItem[]): void {
    let best: SingboxOutboundGroupItem | undefined;
    for (const item of items) {
      if (inRange(item.urlTestDelay) && (best === undefined || item.urlTestDelay < best.urlTestDelay))
        best = item;
    }
    if (best !== undefined) this._qv_showAutoNode(best.tag);
  }

  protected _qv_isValidLatency(tag: string | null | undefined): boolean {
    const node = this._qv_node(tag);
    return node !== undefined && inRange(node.urlTestDelay.peek());
  }

  protected _qv_tryUpdateDelayFromActiveGroups(): boolean {
    try {
      const groups = this.deps.tunnel.qv_activeGroups.peek();
      const choice = this.qv_selectedNode.peek();
      for (const group of groups) {
        if (group.type !== ProxyType.selector) continue;
        const member = group.items.find((item) => item.tag === choice && item.urlTestDelay !== 0);
        if (member !== undefined) {
          this.qv_currentNodeLatency.value = member.urlTestDelay;
          return true;
        }
      }
      return false;
    } catch (error) {
      QVLogUtil.qv_e(`latency from the active groups failed: ${String(error)}`, HOME_TAG);
      return false;
    }
  }

  protected _qv_updateLatencyOnConnected(): void {
    if (this._qv_tryUpdateDelayFromActiveGroups()) return;
    this.qv_currentNodeLatency.value = 0;
    // The retries run only while still connected: after a disconnect the latency stays -2.
    const retry = (): boolean => !this._qv_stillConnected() || this._qv_tryUpdateDelayFromActiveGroups();
    scheduler.after(500, () => {
      if (retry()) return;
      scheduler.after(1000, () => {
        if (retry()) return;
        this.qv_currentNodeLatency.value = 0;
      });
    });
  }

  private _qv_stillConnected(): boolean {
    return this.qv_isConnected.peek() && this._qv_tunnelState === "started";
  }

  // ---- measured delays, markers and the latency test ---------------------------------------

  protected _qv_onAllGroups(): void {
    const collected: string[] = [];
    for (const group of this.deps.tunnel.qv_allGroups.peek()) {
      for (const member of group.items) {
        const node = this._qv_node(member.tag);
        if (node === undefined || member.urlTestDelay === 0) continue;
        node.urlTestDelay.value = member.urlTestDelay;
        collected.push(member.tag);
      }
    }
    if (collected.length > 0) this.qv_updateMarkers(collected);
  }

  /** Redraws the node rows and markers bound to these tags. */
  qv_updateMarkers(tags: readonly string[]): void {
    this.update([...new Set(tags)]);
    scheduler.after(1000, () => {
      this.qv_isLatencyTesting.value = false;
    });
  }

  /** The latency test of the node list. Disconnected it sends nothing: the lists show invented values. */
  async qv_urlTest(): Promise<void> {
    this.qv_isLatencyTesting.value = true;
    try {
      if (this.qv_isConnected.peek()) {
        await this.deps.tunnel.qv_urlTest();
        await scheduler.delay(3000);
        QVLogUtil.qv_i(`latency test done; active groups: ${this._qv_describeActiveGroups()}`, HOME_TAG);
      } else {
        await this._qv_testLatencyWithoutVpn();
      }
    } catch (error) {
      QVLogUtil.qv_e(`latency test failed: ${String(error)}`, HOME_TAG);
    }
    scheduler.after(1000, () => {
      this.qv_isLatencyTesting.value = false;
    });
  }

  protected async _qv_testLatencyWithoutVpn(): Promise<void> {
    this.qv_isLatencyTesting.value = true;
    const nodes = this.qv_subscribeService.qv_allNodes.peek().filter((node) => node.tag !== AUTO);
    const measured = nodes.filter((node) => node.urlTestDelay.peek() < MAX_DELAY).length;
    const lowest = [...nodes]
      .sort((a, b) => a.urlTestDelay.peek() - b.urlTestDelay.peek())
      .slice(0, 3)
      .map((node) => `${node.tag}=${node.urlTestDelay.peek()}`);
    QVLogUtil.qv_i(
      `disconnected latency check: ${measured} below ${MAX_DELAY}, ${nodes.length - measured} others; lowest ${lowest.join(", ")}`,
      HOME_TAG,
    );
    this.qv_isLatencyTesting.value = false;
  }

  private _qv_describeActiveGroups(): string {
    return this.deps.tunnel.qv_activeGroups
      .peek()
      .map((g) => `${g.tag} selected ${g.selected}`)
      .join("; ");
  }

  /** The latency the node lists show for a tag while disconnected (30 to 100 ms, fixed per tag for the process). */
  qv_inventedLatency(tag: string): number {
    return inventedLatency(tag);
  }

  // ---- map moves ---------------------------------------------------------------------------

  /** Moves the map to the node in use. */
  qv_moveToSelectedNode(): void {
    try {
      const node = this._qv_node(this.qv_currentNodeTag.peek());
      if (node !== undefined) this.qv_moveToLocation({ latitude: node.latitude, longitude: node.longitude });
    } catch (error) {
      QVLogUtil.qv_e(`moving the map to the node failed: ${String(error)}`, HOME_TAG);
    }
  }

  /** Moves the map to the point at zoom 5 and forgets the user's own move. */
  qv_moveToLocation(point: QVMapPoint): void {
    try {
      this.qv_mapController.move(point, MAP_ZOOM);
      this.qv_isMapMoved.value = false;
    } catch (error) {
      QVLogUtil.qv_e(`moving the map failed: ${String(error)}`, HOME_TAG);
    }
  }
}
