import type { QVOutboundItem } from "./qv_outbound_item";

/** The nodes that carry one rule-group tag, as the node lists show them. */
export class QVGroupOutboundList {
  constructor(
    readonly groupTag: string,
    /** The icon of the rule group of that name; empty when there is none. */
    readonly icon: string,
    readonly nodes: readonly QVOutboundItem[],
  ) {}
}
