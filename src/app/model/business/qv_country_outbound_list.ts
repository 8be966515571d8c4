import { Rx } from "@/core/rx";
import type { QVOutboundItem } from "./qv_outbound_item";

/** The nodes of one country, as the node lists show them. */
export class QVCountryOutboundList {
  /** Whether the node lists show this country opened up. */
  readonly isExpanded = new Rx<boolean>(false, { name: "country.expanded" });

  constructor(
    readonly countryCode: string,
    readonly nodes: readonly QVOutboundItem[],
  ) {}
}
