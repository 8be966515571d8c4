/*
 * Draws the lists from which a user picks a node, one at a time, according to the controller's
 * list status. A list flattens its data into rows and gives QVListBody a key, a height and a
 * render function for them; as rows out of view are not drawn, the computed height must equal what
 * render produces. Taps report to the controller, and for a node to the tunnel as well, then write
 * the status again, which swaps or removes the list. Small observer components read the
 * observables that change often, so a new latency or test state redraws a part of a row instead of
 * the whole list.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef } from "react";
import type { QVCountryOutboundList } from "@/app/model/business/qv_country_outbound_list";
import type { QVGroupOutboundList } from "@/app/model/business/qv_group_outbound_list";
import type { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import { tr } from "@/app/localization/qv_translator";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import type { HomeTunnel } from "@/app/modules/qv_home/controllers/qv_home_deps";
import { AUTO, HOME_TAG } from "@/app/modules/qv_home/controllers/qv_home_state";
import { QV_TIMEOUT_MS, QVStateColors } from "@/app/modules/qv_home/models/qv_latency_display";
import { QVHomeViewsListStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVCountryFlag } from "@/app/widgets/qv_country_flag";
import { QVIcon } from "@/app/widgets/qv_icons";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import { QVNetworkImage } from "@/app/widgets/qv_network_image";
import { du, QVScreenUtil } from "@/app/widgets/qv_screen_util";
import { QVSimpleLoading } from "@/app/widgets/qv_simple_loading";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import { ProxyType } from "@/singbox/model/proxy_type";
import { DIVIDER_PX, QVListBody, QVListDivider, QVListPage, QVSelectedChip } from "./qv_node_list_frame";
import { nodeRowPx, nodeRowVariables, QVNodeListItem } from "./qv_node_list_item";

/** What the lists ask of the tunnel facade. */
export type NodeListTunnel = Pick<HomeTunnel, "qv_activeGroups" | "qv_selectOutbound">;

/**
 * Both objects are settled by QVHomeNodeListView and handed down as they are. Their identity
 * matters, because the tap handler is rebuilt when either one changes.
 */
interface ListProps {
  controller: QVHomeController;
  tunnel: NodeListTunnel;
}

/**
 * Heights are in design units and are scaled before use. This one counts 64 units of content and 1
 * for the divider; the code subtracts that 1 and adds DIVIDER_PX after scaling, so the divider
 * does not grow with the screen.
 */
const HEADER_ROW_HEIGHT = 65;
/**
 * Split like the header row: 64 units for the button, with the divider added apart, and only while
 * the country is closed.
 */
const COUNTRY_ROW_HEIGHT = 65;
/**
 * Holds a button of 56 units and a gap of 10 below it. The render function draws the two
 * separately, so a change to either number must keep the sum.
 */
const GROUP_ROW_HEIGHT = 66;
const SERVER_LIST_HEIGHT = 360;
/**
 * Used above and below a node card inside an open country. The row height and the inline padding
 * both read it, and they have to agree.
 */
const COUNTRY_NODE_PADDING = 4;

function close(controller: QVHomeController): void {
  // Leaving the list unmounts it, so what it kept in refs is gone and the next opening starts
  // afresh.
  controller.qv_switchListStatus(QVHomeViewsListStatus.qv_none);
}

/**
 * A node tap: the facade gets the choice without waiting, the controller takes it, the list closes.
 * The handler stays the same while the controller and the facade do, so rows that did not change
 * are not drawn again.
 */
function useNodeTap({ controller, tunnel }: ListProps): (node: QVOutboundItem) => void {
  // The dependencies are the two fields and not the props object, which is new on each render and
  // would defeat the memo.
  return useCallback(
    (node: QVOutboundItem) => {
      // The tunnel is told first, so the selection is issued ahead of anything qv_selectNode sets
      // going. Closing comes last, once both have the tag.
      tunnel.qv_selectOutbound(node.tag);
      controller.qv_selectNode(node.tag);
      close(controller);
    },
    [controller, tunnel],
  );
}

function px(units: number): number {
  // Gives a plain number that can be added up for row heights, while inline styles go through
  // du.h. A row must use the same units in both places, or the space reserved for it and its drawn
  // size drift apart.
  return QVScreenUtil.instance.h(units);
}

// ---- all nodes -------------------------------------------------------------------------------

const QVLatencyTestRow = observer(function QVLatencyTestRow({
  controller,
}: {
  controller: QVHomeController;
}) {
  // Subscribing here confines the redraw to this row when a test starts or ends; the list around
  // it only peeks at the flag.
  const testing = controller.qv_isLatencyTesting.value;
  return (
    <button
      type="button"
      className="qv-list-row"
      data-testid="node-list-latency-test"
      data-testing={testing}
      // Another tap during a test starts another test, as the controller allows.
      onClick={() => spawn(controller.qv_urlTest(), HOME_TAG)}
      style={{ height: du.h(HEADER_ROW_HEIGHT - 1), padding: `0 ${du.w(14)}`, gap: du.w(10) }}
    >
      <span className="qv-latency-badge" style={{ width: du.w(36), height: du.w(36) }}>
        {testing ? (
          <QVSimpleLoading
            color={QVStateColors.green}
            size={24}
            durationMs={800}
            testId="node-list-testing"
          />
        ) : (
          <QVIcon name="speed" size={22} color={QVStateColors.green} />
        )}
      </span>
      {testing ? (
        <span
          className="qv-list-row-text qv-ellipsis"
          style={QvAppTextStyle(14, { color: "var(--qv-text-secondary)" })}
        >
          {tr("home.testing")}
        </span>
      ) : (
        <>
          <span className="qv-list-row-text">
            <span
              className="qv-ellipsis"
              style={QvAppTextStyle(14, { fontWeight: 500, color: "var(--qv-text)" })}
            >
              {tr("home.testLatency")}
            </span>
            {/* Wraps rather than cut: the row has room for a second line. */}
            <span style={{ ...QvAppTextStyle(12, { color: "var(--qv-text-secondary)" }), lineHeight: 1.25 }}>
              {tr("home.refreshLatencyDesc")}
            </span>
          </span>
          <QVIcon name="forward" size={18} color="var(--qv-text-secondary)" />
        </>
      )}
    </button>
  );
});

/** The first urltest group the tunnel runs, if any. */
function urltestGroup(tunnel: NodeListTunnel) {
  // Reading value subscribes the observer that calls this, so the automatic row follows when the
  // tunnel's groups are replaced. With no urltest group the result is undefined, and each caller
  // has its own fallback.
  return tunnel.qv_activeGroups.value.find((group) => group.type === ProxyType.urltest);
}

/**
 * Goes from the urltest group to its selected tag, and from the tag to the node that holds the
 * delay. The group supplies only the tag, so a new measurement on that node appears without any
 * change to the groups.
 */
const QVAutoLatency = observer(function QVAutoLatency({ controller, tunnel }: ListProps) {
  const group = urltestGroup(tunnel);
  const node =
    group === undefined ? undefined : controller.qv_subscribeService.qv_nodesByTag.get(group.selected);
  // No group, a tag with no known node and a node without a measurement all end up as 0 here, and
  // the check below then draws nothing.
  const delay = node?.urlTestDelay.value ?? 0;
  if (delay <= 0) return null;
  // There are just two outcomes, with no amber step as in the node rows: 140 gives a green 140ms,
  // and 3200 gives the red timeout text.
  const timedOut = delay >= QV_TIMEOUT_MS;
  return (
    <span
      className="qv-node-latency"
      data-testid="node-list-auto-latency"
      style={{
        ...QvAppTextStyle(12, { color: timedOut ? QVStateColors.red : QVStateColors.green }),
        marginLeft: du.w(8),
      }}
    >
      {timedOut ? tr("home.timeout") : `${delay}ms`}
    </span>
  );
});

/**
 * Shows the tag chosen by the urltest group, or the translated label when there is no such group.
 * A tag is a name, so it is marked as not to be translated by the browser; the label carries no
 * such mark.
 */
const QVAutoSubtitle = observer(function QVAutoSubtitle({ tunnel }: { tunnel: NodeListTunnel }) {
  const group = urltestGroup(tunnel);
  return (
    <span
      className="qv-ellipsis"
      translate={group === undefined ? undefined : "no"}
      data-testid="node-list-auto-subtitle"
      style={QvAppTextStyle(12, { color: "var(--qv-text-secondary)" })}
    >
      {group === undefined ? tr("home.autoSelect") : group.selected}
    </span>
  );
});

const QVAutoRow = observer(function QVAutoRow(props: ListProps) {
  const { controller } = props;
  // Compares with the AUTO marker rather than with a node tag, so the row stays selected whichever
  // node the urltest group currently prefers.
  const selected = controller.qv_selectedNode.value === AUTO;
  return (
    <button
      type="button"
      className="qv-list-row"
      data-testid="node-list-auto"
      data-selected={selected}
      onClick={() => {
        // Unlike a node tap, this sends nothing to the tunnel from the view; the controller alone
        // receives the choice before the list closes.
        controller.qv_selectNode(AUTO);
        close(controller);
      }}
      style={{ height: du.h(HEADER_ROW_HEIGHT - 1), padding: `0 ${du.w(14)}`, gap: du.w(10) }}
    >
      <QvLocalImage
        name="home_list_location"
        width={36}
        height={36}
        {...(selected ? { color: QVStateColors.green } : {})}
      />
      <span className="qv-list-row-text">
        <span className="qv-list-row-line">
          <span className="qv-ellipsis" style={QvAppTextStyle(14, { color: "var(--qv-text)" })}>
            {tr("home.autoSelect")}
          </span>
          {selected ? <QVSelectedChip /> : null}
        </span>
        <QVAutoSubtitle tunnel={props.tunnel} />
      </span>
      <QVAutoLatency {...props} />
    </button>
  );
});

/**
 * The two fixed rows share one array with the nodes, so they scroll together and count towards the
 * same total height. The last flag is stored on the row so that render can leave out the final
 * divider.
 */
type AllNodesRow =
  { kind: "test" } | { kind: "auto" } | { kind: "node"; node: QVOutboundItem; last: boolean };

const QVSubscribeList = observer(function QVSubscribeList(props: ListProps) {
  const { controller } = props;
  const nodes = controller.qv_subscribeService.qv_allNodes.value;
  // The hook gets a boolean, not the array, so replacing the nodes with another non-empty set does
  // not run its effect again.
  useAutomaticLatencyTest(controller, nodes.length > 0);
  // Five nodes give seven rows, and last is true only for the node at index 4. Since the two fixed
  // rows are there even without nodes, emptiness is judged by the node count and not by the length
  // of this array.
  const rows: AllNodesRow[] = [
    { kind: "test" },
    { kind: "auto" },
    ...nodes.map((node, i): AllNodesRow => ({ kind: "node", node, last: i === nodes.length - 1 })),
  ];
  // The node- prefix keeps ids apart from the fixed keys test and auto. The function uses nothing
  // but its argument, so the empty dependency list never leaves it stale.
  const keyOf = useCallback(
    (row: AllNodesRow) => (row.kind === "node" ? `node-${row.node.id}` : row.kind),
    [],
  );
  // At a scale of 1 a fixed row comes to 64 + 1 = 65 pixels, matching the button and divider that
  // render draws for it. Node rows take their height from the module that draws them.
  const height = useCallback(
    (row: AllNodesRow) => (row.kind === "node" ? nodeRowPx() : px(HEADER_ROW_HEIGHT - 1) + DIVIDER_PX),
    [],
  );
  // A stable handler lets node rows whose other props are unchanged skip their redraw when this
  // list renders again.
  const onTap = useNodeTap(props);
  return (
    <QVListPage
      title={tr("home.nodeListTitle")}
      onClose={() => close(controller)}
      testId="node-list-all"
      variables={nodeRowVariables()}
    >
      <QVListBody
        empty={nodes.length === 0}
        emptyText={tr("home.noNodes")}
        items={rows}
        keyOf={keyOf}
        height={height}
        render={(row) => {
          if (row.kind === "test")
            return (
              <>
                <QVLatencyTestRow controller={controller} />
                <QVListDivider />
              </>
            );
          if (row.kind === "auto")
            return (
              <>
                <QVAutoRow {...props} />
                <QVListDivider />
              </>
            );
          // The divider belongs to the row component here, while the fixed rows above add theirs
          // beside the button.
          return <QVNodeListItem controller={controller} node={row.node} onTap={onTap} divider={!row.last} />;
        }}
      />
    </QVListPage>
  );
});

/**
 * Opening the all-nodes list while disconnected and idle starts one latency test, after the first
 * frame that shows nodes; it does not repeat while the list stays open.
 */
function useAutomaticLatencyTest(controller: QVHomeController, hasNodes: boolean): void {
  // Belongs to one mounting of the list: it survives redraws and starts as false again after the
  // list has been closed and reopened.
  const started = useRef(false);
  useEffect(() => {
    // If the list opens before its nodes have arrived, the effect returns without using up its
    // turn and runs again when hasNodes becomes true.
    if (started.current || !hasNodes) return;
    // Set before the connection check on purpose of order: an opening while connected also counts
    // as handled, so disconnecting later with the list still open starts no test.
    started.current = true;
    // An effect runs outside the tracked render, and only the state at this moment counts, so peek
    // is used in place of a subscription.
    if (controller.qv_isConnected.peek() || controller.qv_isLatencyTesting.peek()) return;
    QVLogUtil.qv_i("node list opened disconnected: starting a latency test", HOME_TAG);
    spawn(controller.qv_urlTest(), HOME_TAG);
  }, [controller, hasNodes]);
}

// ---- server groups ---------------------------------------------------------------------------

const QVServerList = observer(function QVServerList({ controller }: ListProps) {
  const groups = controller.qv_subscribeService.qv_groupOutboundLists.value;
  const open = (group: QVGroupOutboundList) => {
    // The group is stored before the status changes, because the page that the status brings up
    // takes its title and nodes from qv_currentGroup.
    controller.qv_setCurrentGroup(group);
    controller.qv_switchListStatus(QVHomeViewsListStatus.qv_serverSubscribeList);
  };
  // The index is part of the key, so two groups with the same tag still get different keys.
  const keyOf = useCallback((group: QVGroupOutboundList, i: number) => `${i}-${group.groupTag}`, []);
  // Covers the button and the gap beneath it, 56 + 10 units, because the gap is drawn as padding
  // inside each row and not as space between rows.
  const height = useCallback(() => px(GROUP_ROW_HEIGHT), []);
  return (
    <QVListPage
      title={tr("home.serverListTitle")}
      onClose={() => close(controller)}
      testId="node-list-servers"
      height={SERVER_LIST_HEIGHT}
    >
      <QVListBody
        empty={groups.length === 0}
        emptyText={tr("home.noServers")}
        bare
        items={groups}
        keyOf={keyOf}
        height={height}
        render={(group) => (
          <div style={{ paddingBottom: du.h(10) }}>
            <button
              type="button"
              className="qv-server-group"
              data-testid={`server-group-${group.groupTag}`}
              onClick={() => open(group)}
              style={{
                height: du.h(GROUP_ROW_HEIGHT - 10),
                padding: `0 ${du.w(14)}`,
                gap: du.w(12),
                borderRadius: du.w(12),
              }}
            >
              <QVNetworkImage address={group.icon} width={32} height={32} />
              <span
                className="qv-ellipsis"
                translate="no"
                style={{ ...QvAppTextStyle(14, { color: "var(--qv-text)" }), flex: 1 }}
              >
                {group.groupTag}
              </span>
              <QVIcon name="forward" size={18} color="var(--qv-text-secondary)" />
            </button>
          </div>
        )}
      />
    </QVListPage>
  );
});

// ---- nodes of the opened group ---------------------------------------------------------------

const QVServerSubscribeList = observer(function QVServerSubscribeList(props: ListProps) {
  const { controller } = props;
  // Can be empty of a value; the title then falls back to an empty text and the node list to an
  // empty array, so the page shows its empty message instead of failing.
  const group = controller.qv_currentGroup.value;
  const nodes = group?.nodes ?? [];
  // The id alone is enough for a key here, as this page holds nothing but nodes. Key and height
  // functions are kept stable in the same way as in the all-nodes list.
  const keyOf = useCallback((node: QVOutboundItem) => `node-${node.id}`, []);
  const height = useCallback(() => nodeRowPx(), []);
  // Picking a node closes the panel altogether, while the back button only changes the status and
  // leaves qv_currentGroup as it was.
  const onTap = useNodeTap(props);
  return (
    <QVListPage
      title={group?.groupTag ?? ""}
      onBack={() => controller.qv_switchListStatus(QVHomeViewsListStatus.qv_serverList)}
      onClose={() => close(controller)}
      testId="node-list-group"
      variables={nodeRowVariables()}
    >
      <QVListBody
        empty={nodes.length === 0}
        emptyText={tr("home.noNodes")}
        items={nodes}
        keyOf={keyOf}
        height={height}
        render={(node, i) => (
          <QVNodeListItem controller={controller} node={node} onTap={onTap} divider={i < nodes.length - 1} />
        )}
      />
    </QVListPage>
  );
});

// ---- countries -------------------------------------------------------------------------------

type CountryRow =
  | { kind: "country"; bucket: QVCountryOutboundList }
  | { kind: "node"; bucket: QVCountryOutboundList; node: QVOutboundItem; last: boolean };

/**
 * The header only flips isExpanded on its bucket. QVRegionList reads the same flag to add or
 * remove the node rows, so the two stay in step without a callback. The flag lives on the bucket,
 * not in the component, and so outlasts the header being scrolled out of view.
 */
const QVCountryHeader = observer(function QVCountryHeader({
  controller,
  bucket,
}: {
  controller: QVHomeController;
  bucket: QVCountryOutboundList;
}) {
  const expanded = bucket.isExpanded.value;
  return (
    <>
      <button
        type="button"
        className="qv-list-row"
        data-testid={`country-row-${bucket.countryCode}`}
        data-expanded={expanded}
        aria-expanded={expanded}
        onClick={() => {
          // A click handler needs just the current value, so it peeks; the write is what makes the
          // header and the list redraw.
          bucket.isExpanded.value = !bucket.isExpanded.peek();
        }}
        style={{ height: du.h(COUNTRY_ROW_HEIGHT - 1), padding: `0 ${du.w(14)}`, gap: du.w(12) }}
      >
        <QVCountryFlag code={bucket.countryCode} size={40} />
        <span
          className="qv-ellipsis"
          style={{ ...QvAppTextStyle(16, { fontWeight: 500, color: "var(--qv-text)" }), flex: 1 }}
        >
          {controller.qv_getCountryFullName(bucket.countryCode)}
        </span>
        <QVIcon name={expanded ? "down" : "forward"} size={18} color="var(--qv-text-secondary)" />
      </button>
      {expanded ? null : <QVListDivider />}
    </>
  );
});

/**
 * Turns the nested countries into one flat array of rows, so that a long open country is drawn in
 * part like any other list. Three countries with the first one open on two nodes give five rows:
 * the header, its two nodes, then the other two headers.
 */
const QVRegionList = observer(function QVRegionList(props: ListProps) {
  const { controller } = props;
  const buckets = controller.qv_subscribeService.qv_countryOutboundLists.value;
  const rows: CountryRow[] = [];
  for (const bucket of buckets) {
    rows.push({ kind: "country", bucket });
    // Read with value for each bucket, open or closed, so a tap on any header rebuilds the rows.
    // Nodes of a closed country get no row at all and take up no height.
    if (!bucket.isExpanded.value) continue;
    // The last node of a country is flagged because it closes the block: it has deeper padding and
    // the full divider that the open header leaves out.
    bucket.nodes.forEach((node, i) =>
      rows.push({ kind: "node", bucket, node, last: i === bucket.nodes.length - 1 }),
    );
  }
  // Node keys begin with the country code, so rows of different countries cannot share a key even
  // if a node were listed under both.
  const keyOf = useCallback(
    (row: CountryRow) =>
      row.kind === "country"
        ? `country-${row.bucket.countryCode}`
        : `${row.bucket.countryCode}-${row.node.id}`,
    [],
  );
  // At a scale of 1, with a node row of 61 pixels, a closed country takes 64 + 1 = 65 and an open
  // one 64. A node takes 4 + 61 + 4 = 69, and the last one 4 + 61 + 10 + 1 = 76. The padding
  // written in render repeats these numbers, so both must change together. Peeking is enough,
  // because the loop that built the rows already subscribed to isExpanded.
  const height = useCallback(
    (row: CountryRow) =>
      row.kind === "country"
        ? // The divider under a country row gives way to its nodes while it is open.
          px(COUNTRY_ROW_HEIGHT - 1) + (row.bucket.isExpanded.peek() ? 0 : DIVIDER_PX)
        : px(COUNTRY_NODE_PADDING) +
          nodeRowPx() +
          (row.last ? px(10) + DIVIDER_PX : px(COUNTRY_NODE_PADDING)),
    [],
  );
  // Shared with the other lists, so a node picked under a country goes through the same steps as
  // one picked elsewhere.
  const onTap = useNodeTap(props);
  return (
    <QVListPage
      title={tr("home.countryListTitle")}
      onClose={() => close(controller)}
      testId="node-list-countries"
      variables={nodeRowVariables()}
    >
      <QVListBody
        empty={buckets.length === 0}
        emptyText={tr("home.noRegions")}
        items={rows}
        keyOf={keyOf}
        height={height}
        render={(row) =>
          row.kind === "country" ? (
            <QVCountryHeader controller={controller} bucket={row.bucket} />
          ) : (
            <>
              <div
                className="qv-country-nodes"
                data-testid={`country-node-${row.bucket.countryCode}-${row.node.tag}`}
                style={{
                  padding: `${du.h(COUNTRY_NODE_PADDING)} ${du.w(10)} ${du.h(row.last ? 10 : COUNTRY_NODE_PADDING)} ${du.w(24)}`,
                }}
              >
                <div className="qv-country-node-card" style={{ borderRadius: du.w(10) }}>
                  <QVNodeListItem controller={controller} node={row.node} onTap={onTap} divider={false} />
                </div>
                {row.last ? null : <span className="qv-country-node-divider" />}
              </div>
              {row.last ? <QVListDivider /> : null}
            </>
          )
        }
      />
    </QVListPage>
  );
});

// ---- the view --------------------------------------------------------------------------------

/**
 * The node lists of the home bottom panel, chosen by the controller's list state: all nodes,
 * server groups, the nodes of one group, and countries. Any other state draws nothing.
 */
export const QVHomeNodeListView = observer(function QVHomeNodeListView({
  controller,
  tunnel,
}: {
  controller?: QVHomeController;
  tunnel?: NodeListTunnel;
}) {
  // The registry and the tunnel singleton are consulted only when a prop is left out, so a caller
  // such as a test can pass its own pair. This object is new on every render, which is why the
  // hooks below it depend on its fields.
  const props: ListProps = {
    controller: controller ?? registry.find(QVHomeController),
    tunnel: tunnel ?? QVSingBoxImp.instance,
  };
  // The one place that decides which list exists. Each status maps to a different component, so
  // moving between lists unmounts the old one together with its refs and does not reuse them.
  switch (props.controller.qv_listStatus.value) {
    case QVHomeViewsListStatus.qv_serverList:
      return <QVServerList {...props} />;
    case QVHomeViewsListStatus.qv_countrySubscribeList:
      return <QVRegionList {...props} />;
    case QVHomeViewsListStatus.qv_serverSubscribeList:
      return <QVServerSubscribeList {...props} />;
    case QVHomeViewsListStatus.qv_subscribeList:
      return <QVSubscribeList {...props} />;
    // Covers qv_none, the state that close() sets, along with any status that has no list of its
    // own.
    default:
      return null;
  }
});
