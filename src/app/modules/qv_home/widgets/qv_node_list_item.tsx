import { observer } from "mobx-react-lite";
import type { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QV_TIMEOUT_MS, QVStateColors, qvDelayText } from "@/app/modules/qv_home/models/qv_latency_display";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import { du, QVScreenUtil } from "@/app/widgets/qv_screen_util";
import { useUpdateId } from "@/core/controller";
import { DIVIDER_PX, QVListDivider, QVSelectedChip } from "./qv_node_list_frame";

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
      className="qv-node-latency"
      data-testid={`node-latency-${node.tag}`}
      style={{ ...QvAppTextStyle(12, { color: shown.color }), marginLeft: du.w(8) }}
    >
      {shown.text}
    </span>
  );
});

/** One node row: location icon (red after a measured timeout), tag with the chosen chip, city, latency. */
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
        className="qv-list-row"
        data-testid={`node-row-${node.tag}`}
        data-selected={selected}
        onClick={() => onTap(node)}
        style={{ height: du.h(NODE_ROW_HEIGHT - 1), padding: `0 ${du.w(14)}`, gap: du.w(10) }}
      >
        <QvLocalImage
          name="home_list_location"
          width={36}
          height={36}
          {...(timedOut ? { color: QVStateColors.red } : {})}
          testId={`node-icon-${node.tag}`}
        />
        <span className="qv-list-row-text">
          <span className="qv-list-row-line">
            <span
              className="qv-ellipsis"
              translate="no"
              style={QvAppTextStyle(14, { color: "var(--qv-text)" })}
            >
              {node.tag}
            </span>
            {selected ? <QVSelectedChip /> : null}
          </span>
          <span
            className="qv-ellipsis"
            translate="no"
            style={QvAppTextStyle(12, { color: "var(--qv-text-secondary)" })}
          >
            {node.city}
          </span>
        </span>
        <QVNodeLatencyText controller={controller} node={node} />
      </button>
      {divider ? <QVListDivider inset={60} /> : <div style={{ height: DIVIDER_PX }} />}
    </div>
  );
});
