// The demo subscription's nodes: enough countries, cities and rule groups to fill the map and the
// node lists, and a few nodes whose listeners answer slowly, too late or not at all.
import { WIRE_NODES, type WireObject } from "../src/test/fixtures/wire_nodes";
import type { NodeListenerRole } from "./node_listeners";

interface City {
  name: string;
  lat: number;
  lng: number;
}

interface Country {
  code: string;
  /** The country's own point; Australia has none, so its marker sits on its first node. */
  lat: number;
  lng: number;
  cities: City[];
  /** How many nodes the country has in all, the demo nodes included. */
  count: number;
}

const COUNTRIES: readonly Country[] = [
  {
    code: "jp",
    lat: 36.2048,
    lng: 138.2529,
    count: 10,
    cities: [
      { name: "Tokyo", lat: 35.6762, lng: 139.6503 },
      { name: "Osaka", lat: 34.6937, lng: 135.5023 },
      { name: "Fukuoka", lat: 33.5902, lng: 130.4017 },
    ],
  },
  {
    code: "sg",
    lat: 1.3521,
    lng: 103.8198,
    count: 8,
    cities: [{ name: "Singapore", lat: 1.3521, lng: 103.8198 }],
  },
  {
    code: "hk",
    lat: 22.3193,
    lng: 114.1694,
    count: 8,
    cities: [{ name: "Hong Kong", lat: 22.3193, lng: 114.1694 }],
  },
  {
    code: "us",
    lat: 37.0902,
    lng: -95.7129,
    count: 14,
    cities: [
      { name: "New York", lat: 40.7128, lng: -74.006 },
      { name: "Los Angeles", lat: 34.0522, lng: -118.2437 },
      { name: "Chicago", lat: 41.8781, lng: -87.6298 },
      { name: "Seattle", lat: 47.6062, lng: -122.3321 },
      { name: "Dallas", lat: 32.7767, lng: -96.797 },
    ],
  },
  {
    code: "de",
    lat: 51.1657,
    lng: 10.4515,
    count: 8,
    cities: [
      { name: "Frankfurt", lat: 50.1109, lng: 8.6821 },
      { name: "Berlin", lat: 52.52, lng: 13.405 },
    ],
  },
  {
    code: "gb",
    lat: 55.3781,
    lng: -3.436,
    count: 6,
    cities: [
      { name: "London", lat: 51.5074, lng: -0.1278 },
      { name: "Manchester", lat: 53.4808, lng: -2.2426 },
    ],
  },
  {
    code: "nl",
    lat: 52.1326,
    lng: 5.2913,
    count: 4,
    cities: [{ name: "Amsterdam", lat: 52.3676, lng: 4.9041 }],
  },
  {
    code: "au",
    lat: 0,
    lng: 0,
    count: 4,
    cities: [
      { name: "Sydney", lat: -33.8688, lng: 151.2093 },
      { name: "Melbourne", lat: -37.8136, lng: 144.9631 },
    ],
  },
];

const TAG_SETS: readonly string[][] = [
  ["Streaming"],
  ["Gaming"],
  ["Low latency"],
  ["Streaming", "Gaming"],
  [],
];

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Spreads the nodes of one city around it, about a marker apart at the node zoom, so that each
 * node marker can be seen and tapped.
 */
function spread(city: City, index: number): { lat: number; lng: number } {
  if (index === 0) return { lat: city.lat, lng: city.lng };
  const ring = [
    [0, 1.4],
    [1.1, 0],
    [0, -1.4],
    [-1.1, 0],
    [1.1, 1.4],
    [-1.1, -1.4],
    [1.1, -1.4],
    [-1.1, 1.4],
  ] as const;
  const [dLat, dLng] = ring[(index - 1) % ring.length]!;
  const scale = 1 + Math.floor((index - 1) / ring.length);
  return { lat: round(city.lat + dLat * scale), lng: round(city.lng + dLng * scale) };
}

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

function buildWorldNodes(): WireObject[] {
  const nodes: WireObject[] = [...WIRE_NODES];
  const perCity = new Map<string, number>();
  for (const node of WIRE_NODES) perCity.set(String(node["city"]), 1);
  let id = 201;
  for (const country of COUNTRIES) {
    const existing = WIRE_NODES.filter((n) => n["country"] === country.code).length;
    for (let k = existing; k < country.count; k++) {
      const city = country.cities[k % country.cities.length]!;
      const index = perCity.get(city.name) ?? 0;
      perCity.set(city.name, index + 1);
      const template = WIRE_NODES[id % WIRE_NODES.length]!;
      const at = spread(city, index);
      nodes.push({
        ...template,
        id,
        name: `${city.name} ${two(index + 1)}`,
        city: city.name,
        country: country.code,
        tags: TAG_SETS[id % TAG_SETS.length],
        latitude: at.lat,
        longitude: at.lng,
        latitude_country: country.lat,
        longitude_country: country.lng,
      });
      id++;
    }
  }
  return nodes;
}

/** The demo subscription's nodes: 62 over 8 countries, tagged with the 3 rule groups. */
export const WORLD_WIRE_NODES: readonly WireObject[] = buildWorldNodes();

/** The nodes whose listeners do not answer at once, by node name. */
const SPECIAL_NODES: ReadonlyMap<string, NodeListenerRole> = new Map([
  ["Seattle 01", "slow"],
  ["Melbourne 01", "timeout"],
  ["Amsterdam 04", "unreachable"],
]);

/** The listener a seeded node must point at, when it is not one of the fast ones. */
export function listenerRoleOf(node: WireObject): NodeListenerRole | undefined {
  return SPECIAL_NODES.get(String(node["name"]));
}

/** A few nodes of the demo set (the first three countries), for a second, smaller subscription. */
export function smallWorldNodes(): WireObject[] {
  const codes = new Set(["jp", "sg", "hk"]);
  return WORLD_WIRE_NODES.filter((node) => codes.has(String(node["country"])));
}

/** `count` nodes cycling through the demo set, each with its own id and name (large lists, benchmarks). */
export function manyWorldNodes(count: number): WireObject[] {
  const out: WireObject[] = [];
  for (let i = 0; i < count; i++) {
    const base = WORLD_WIRE_NODES[i % WORLD_WIRE_NODES.length]!;
    out.push({ ...base, id: 5000 + i, name: `${String(base["name"])} #${i + 1}` });
  }
  return out;
}
