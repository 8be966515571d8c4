import { QVCountryOutboundList } from "@/app/model/business/qv_country_outbound_list";
import { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import { QvNodeListItem } from "@/app/model/response/qv_node_list";

/** A node at a place on the map, with its country's point (both 0 when the backend sent none). */
export function mapNode(
  id: number,
  country: string,
  at: { lat: number; lng: number },
  countryAt: { lat: number; lng: number } = { lat: 0, lng: 0 },
): QVOutboundItem {
  return new QVOutboundItem(
    QvNodeListItem.fromJson({
      id,
      name: `${country.toUpperCase()} ${id}`,
      uuid: "0b8c4d6e-1f2a-4b3c-8d9e-0a1b2c3d4e5f",
      protocol: "vless",
      server_addr: "127.0.0.1",
      country,
      city: country,
      tags: [],
      config: JSON.stringify({ port: 443 }),
      latitude: at.lat,
      longitude: at.lng,
      latitude_country: countryAt.lat,
      longitude_country: countryAt.lng,
    }),
  );
}

/** Two countries: Japan (3 nodes, with its country point) and Germany (1 node, country point 0, 0). */
export function twoCountries(): { allNodes: QVOutboundItem[]; countryLists: QVCountryOutboundList[] } {
  const jp = [1, 2, 3].map((id) =>
    mapNode(id, "jp", { lat: 35.6 + id / 10, lng: 139.6 }, { lat: 36.2, lng: 138.2 }),
  );
  const de = [mapNode(4, "de", { lat: 50.1, lng: 8.7 })];
  return {
    allNodes: [...jp, ...de],
    countryLists: [new QVCountryOutboundList("jp", jp), new QVCountryOutboundList("de", de)],
  };
}
