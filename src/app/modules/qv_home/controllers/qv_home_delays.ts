import { QVLogUtil } from "@/app/utils/qv_log_util";
import { scheduler } from "@/base/scheduler";
import { AUTO, HOME_TAG, MAX_DELAY, type QVHomeState } from "./qv_home_state";

/**
 * The nodes' measured delays: what the core measured reaches the node lists and the map, and the
 * node list's latency test asks it to measure again.
 */
export class QVHomeDelays {
  constructor(private readonly state: QVHomeState) {}

  /** A new list of all the core's groups: their members' delays become the nodes' delays. */
  _qv_onAllGroups(): void {
    const collected: string[] = [];
    for (const group of this.state.tunnel.qv_allGroups.peek()) {
      for (const member of group.items) {
        const node = this.state.node(member.tag);
        if (node === undefined || member.urlTestDelay === 0) continue;
        node.urlTestDelay.value = member.urlTestDelay;
        collected.push(member.tag);
      }
    }
    if (collected.length > 0) this.qv_updateMarkers(collected);
  }

  /** Redraws the node rows and markers bound to these tags. */
  qv_updateMarkers(tags: readonly string[]): void {
    this.state.rebuild([...new Set(tags)]);
    this._qv_endTestingSoon();
  }

  /** The latency test of the node list. Disconnected it sends nothing: the lists show invented values. */
  async qv_urlTest(): Promise<void> {
    this.state.qv_isLatencyTesting.value = true;
    try {
      if (this.state.qv_isConnected.peek()) {
        await this.state.tunnel.qv_urlTest();
        await scheduler.delay(3000);
        QVLogUtil.qv_i(`latency test done; active groups: ${this._qv_describeActiveGroups()}`, HOME_TAG);
      } else {
        await this._qv_testLatencyWithoutVpn();
      }
    } catch (error) {
      QVLogUtil.qv_e(`latency test failed: ${String(error)}`, HOME_TAG);
    }
    this._qv_endTestingSoon();
  }

  private _qv_endTestingSoon(): void {
    scheduler.after(1000, () => {
      this.state.qv_isLatencyTesting.value = false;
    });
  }

  private async _qv_testLatencyWithoutVpn(): Promise<void> {
    const testing = this.state.qv_isLatencyTesting;
    testing.value = true;
    const nodes = this.state.qv_subscribeService.qv_allNodes.peek().filter((node) => node.tag !== AUTO);
    const measured = nodes.filter((node) => node.urlTestDelay.peek() < MAX_DELAY).length;
    const lowest = [...nodes]
      .sort((a, b) => a.urlTestDelay.peek() - b.urlTestDelay.peek())
      .slice(0, 3)
      .map((node) => `${node.tag}=${node.urlTestDelay.peek()}`);
    QVLogUtil.qv_i(
      `disconnected latency check: ${measured} below ${MAX_DELAY}, ${nodes.length - measured} others; lowest ${lowest.join(", ")}`,
      HOME_TAG,
    );
    testing.value = false;
  }

  private _qv_describeActiveGroups(): string {
    return this.state.tunnel.qv_activeGroups
      .peek()
      .map((g) => `${g.tag} selected ${g.selected}`)
      .join("; ");
  }
}
