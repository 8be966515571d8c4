import { observer } from "mobx-react-lite";
import type { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QV_TIMEOUT_MS, QVStateColors, qvDelayText } from "@/app/modules/qv_home/models/qv_latency_display";
import type { CSSProperties } from "react";
import { localImagePath } from "@/app/widgets/qv_local_image";
import { QVScreenUtil } from "@/app/widgets/qv_screen_util";
import { assetUrl } from "@/platform/assets";
import { useUpdateId } from "@/core/controller";
import { DIVIDER_PX, QVSelectedChip } from "./qv_node_list_frame";

const NODE_ICON = "home_list_location";

/** Design height of a node row, divider included. */
const NODE_ROW_HEIGHT = 61;

/** A node row's height in CSS pixels: the scaled row and its one-pixel divider (or the gap in its place). */
export function nodeRowPx(): number {
  return QVScreenUtil.instance.h(NODE_ROW_HEIGHT - 1) + DIVIDER_PX;
}

/**
 * The latency a node row shows: the measured one while connected, otherwise the invented value of
 * its tag (never measured, fixed for the process).
 */
export function displayDelay(controller: QVHomeController, node: QVOutboundItem): number {
  if (controller.qv_isConnected.value) return node.urlTestDelay.value;
  return controller.qv_inventedLatency(node.tag);
}

/**
 * The latency text, bound to the node's tag: the controller's rebuild of that tag redraws this
 * text alone, not the list.
 */
const QVNodeLatencyText = observer(function QVNodeLatencyText({
  controller,
  node,
}: {
  controller: QVHomeController;
  node: QVOutboundItem;
}) {
  useUpdateId(controller, node.tag);
  const shown = qvDelayText(displayDelay(controller, node));
  return (
    <span
      className="qv-node-latency qv-node-row-latency"
      data-testid={`node-latency-${node.tag}`}
      style={{ color: shown.color }}
    >
      {shown.text}
    </span>
  );
});

/**
 * One node row: location icon (red after a measured timeout), tag with the chosen chip, city, latency.
 * Its sizes, fonts and icon come from the style sheet rather than from each row's own inline
 * styles and image request, as a fling draws many rows in a short time.
 */
export const QVNodeListItem = observer(function QVNodeListItem({
  controller,
  node,
  onTap,
  divider,
}: {
  controller: QVHomeController;
  node: QVOutboundItem;
  onTap: (node: QVOutboundItem) => void;
  divider: boolean;
}) {
  const timedOut = node.urlTestDelay.value >= QV_TIMEOUT_MS;
  const selected = controller.qv_selectedNode.value === node.tag;
  return (
    <div>
      <button
        type="button"
        className="qv-list-row qv-node-row"
        data-testid={`node-row-${node.tag}`}
        data-selected={selected}
        onClick={() => onTap(node)}
      >
        <span
          className={timedOut ? "qv-node-icon qv-local-image-tinted" : "qv-node-icon"}
          aria-hidden="true"
          data-image={NODE_ICON}
          data-testid={`node-icon-${node.tag}`}
          style={timedOut ? { backgroundColor: QVStateColors.red } : undefined}
        />
        <span className="qv-list-row-text">
          <span className="qv-list-row-line">
            <span className="qv-ellipsis qv-node-tag" translate="no">
              {node.tag}
            </span>
            {selected ? <QVSelectedChip /> : null}
          </span>
          <span className="qv-ellipsis qv-node-city" translate="no">
            {node.city}
          </span>
        </span>
        <QVNodeLatencyText controller={controller} node={node} />
      </button>
      <div className={divider ? "qv-list-divider qv-node-divider" : "qv-node-gap"} />
    </div>
  );
});

/** The style values every node row shares, set once on the list that holds the rows. */
export function nodeRowVariables(): CSSProperties {
  return { ["--qv-node-icon" as string]: `url("${assetUrl(localImagePath(NODE_ICON))}")` };
}
