import type { QVNodeGroupListItem } from "@/app/model/response/qv_node_group_list";
import type { QvNodeListItem } from "@/app/model/response/qv_node_list";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import type { RxList } from "@/core/rx";
import { QVCountryOutboundList } from "./qv_country_outbound_list";
import { QVGroupOutboundList } from "./qv_group_outbound_list";
import {
  QVOutboundItem,
  SUPPORTED_PROTOCOLS,
  unusableServer,
  type JsonDoc,
  type RandomSource,
} from "./qv_outbound_item";

const TAG = "Outbounds";

/** The tags of the two groups the tunnel service builds around the outbounds: no node may take one. */
const GROUP_TAGS = ["select", "auto"] as const;

/** The result of converting one subscription's nodes into tunnel outbounds. */
export class QvOutboundsList {
  readonly groupOutboundLists: QVGroupOutboundList[] = [];
  readonly countryOutboundLists: QVCountryOutboundList[] = [];
  readonly allNodes: QVOutboundItem[] = [];
  /** The content of the outbounds file, in node order. */
  readonly outboundConfigs: JsonDoc[] = [];
  readonly nodesByTag = new Map<string, QVOutboundItem>();

  constructor(private readonly random: RandomSource = Math.random) {}

  /**
   * Converts the nodes in backend order: unique tags, one item per usable node, grouped by rule-group
   * tag and by country in first-seen order. Suffixed names are written back into the node records.
   * A node whose outbound the tunnel core would refuse (no usable server address or port) is left
   * out, as one such outbound makes it refuse the whole file. Fails as a whole on a node whose
   * configuration cannot be read.
   */
  processOutboundItems(
    nodes: readonly QvNodeListItem[],
    groups: RxList<QVNodeGroupListItem> | readonly QVNodeGroupListItem[],
  ): void {
    // The group tags count as names seen before, so a node called "auto" becomes "auto_1".
    const counts = new Map<string, number>(GROUP_TAGS.map((tag) => [tag, 0]));
    const used = new Set<string>(GROUP_TAGS);
    const byTag = new Map<string, QVOutboundItem[]>();
    const byCountry = new Map<string, QVOutboundItem[]>();
    for (const node of nodes) {
      if (!SUPPORTED_PROTOCOLS.has(node.protocol)) {
        // Read it all the same, so that a broken node fails the load as any other would; but its
        // document has no type, and one such outbound makes the tunnel core refuse the whole file.
        new QVOutboundItem(node, this.random);
        QVLogUtil.qv_w(`node ${node.id} left out: protocol "${node.protocol}" is not supported`, TAG);
        continue;
      }
      // A node without a name would give an outbound without a tag: its id names it.
      const name = node.name.trim() === "" ? `node-${node.id}` : node.name;
      const next = uniqueTag(name, counts, used);
      const item = new QVOutboundItem(node, this.random, next.tag);
      const unusable = unusableServer(item.config);
      if (unusable !== null) {
        QVLogUtil.qv_w(`node ${node.id} left out: ${unusable}`, TAG);
        continue;
      }
      // Only a node that stays takes its name, so a later node of that name can have it.
      counts.set(name, next.count);
      used.add(next.tag);
      if (next.tag !== node.name) (node as { name: string }).name = next.tag;
      this.allNodes.push(item);
      for (const groupTag of node.tags) bucket(byTag, groupTag).push(item);
      bucket(byCountry, node.country).push(item);
      this.outboundConfigs.push(item.config);
      this.nodesByTag.set(next.tag, item);
    }
    const groupList = "peek" in groups ? groups.peek() : groups;
    for (const [groupTag, items] of byTag) {
      const icon = groupList.find((group) => group.name === groupTag)?.icon ?? "";
      this.groupOutboundLists.push(new QVGroupOutboundList(groupTag, icon, items));
    }
    for (const [country, items] of byCountry)
      this.countryOutboundLists.push(new QVCountryOutboundList(country, items));
  }
}

function bucket(map: Map<string, QVOutboundItem[]>, key: string): QVOutboundItem[] {
  let list = map.get(key);
  if (list === undefined) {
    list = [];
    map.set(key, list);
  }
  return list;
}

/**
 * The first node with a name keeps it; later ones get "_1", "_2"… by their received name. A
 * suffix that another node already holds is skipped, since the tunnel core refuses a file with two
 * outbounds of one tag. Nothing is recorded: the caller does that once the node is kept.
 */
function uniqueTag(
  name: string,
  counts: ReadonlyMap<string, number>,
  used: ReadonlySet<string>,
): { tag: string; count: number } {
  let count = counts.get(name);
  let tag = count === undefined ? name : `${name}_${count + 1}`;
  if (count === undefined) count = 0;
  else count += 1;
  while (used.has(tag)) {
    count += 1;
    tag = `${name}_${count}`;
  }
  return { tag, count };
}
