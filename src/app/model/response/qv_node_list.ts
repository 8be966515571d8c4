import {
  asJsonObject,
  custom,
  readRecord,
  record,
  safeInt,
  safeReal,
  safeTextList,
  textForm,
  textFormField,
} from "@/app/model/json_fields";
import { QVLogUtil } from "@/app/utils/qv_log_util";

const TAG = "QVNodeList";

/** The fields of a node record. */
export interface QvNodeListItemFields {
  id: number;
  name: string;
  uuid: string;
  protocol: string;
  relayMode: string;
  relayNode: string;
  serverAddr: string;
  tags: string[];
  city: string;
  config: string;
  country: string;
  latitude: number;
  latitudeCountry: number;
  longitude: number;
  longitudeCountry: number;
}

const text = (raw: unknown): string => (raw === undefined || raw === null ? "" : textForm(raw));

/**
 * The node reader as one table of key → tolerant conversion. Written as a literal rather than a
 * field schema because subscriptions carry thousands of nodes and the literal reads several times
 * faster.
 */
function readNode(json: unknown): QvNodeListItemFields {
  const o = asJsonObject(json);
  return {
    id: safeInt(o["id"]),
    name: text(o["name"]),
    uuid: text(o["uuid"]),
    protocol: text(o["protocol"]),
    relayMode: text(o["relay_mode"]),
    relayNode: text(o["relay_node"]),
    serverAddr: text(o["server_addr"]),
    tags: safeTextList(o["tags"]),
    city: text(o["city"]),
    config: text(o["config"]),
    country: text(o["country"]),
    latitude: safeReal(o["latitude"]),
    latitudeCountry: safeReal(o["latitude_country"]),
    longitude: safeReal(o["longitude"]),
    longitudeCountry: safeReal(o["longitude_country"]),
  };
}

/** One server node of the backend. Its reader never fails: a broken node reads as all defaults. */
export class QvNodeListItem implements QvNodeListItemFields {
  readonly id: number;
  readonly name: string;
  readonly uuid: string;
  readonly protocol: string;
  readonly relayMode: string;
  readonly relayNode: string;
  readonly serverAddr: string;
  readonly tags: string[];
  readonly city: string;
  readonly config: string;
  readonly country: string;
  readonly latitude: number;
  readonly latitudeCountry: number;
  readonly longitude: number;
  readonly longitudeCountry: number;

  constructor(f: QvNodeListItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.uuid = f.uuid;
    this.protocol = f.protocol;
    this.relayMode = f.relayMode;
    this.relayNode = f.relayNode;
    this.serverAddr = f.serverAddr;
    this.tags = f.tags;
    this.city = f.city;
    this.config = f.config;
    this.country = f.country;
    this.latitude = f.latitude;
    this.latitudeCountry = f.latitudeCountry;
    this.longitude = f.longitude;
    this.longitudeCountry = f.longitudeCountry;
  }

  /** The node read from `{}`: id 0, empty texts, no tags, coordinates 0. */
  static empty(): QvNodeListItem {
    return new QvNodeListItem(readNode({}));
  }

  static fromJson(json: unknown): QvNodeListItem {
    try {
      return new QvNodeListItem(readNode(json));
    } catch (error) {
      QVLogUtil.qv_e(`node reader failed: ${String(error)}`, TAG);
      return QvNodeListItem.empty();
    }
  }
}

function nodeElements(raw: unknown): QvNodeListItem[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError(`"list": expected an array`);
  // Any element that is not an object breaks the whole list, not just that node.
  return raw.map((item, index) => QvNodeListItem.fromJson(asJsonObject(item, `list[${index}]`)));
}

const NODE_LIST = {
  list: custom("list", nodeElements),
  id: textFormField("id", "0"),
  startTime: textFormField("start_time"),
  expireTime: textFormField("expire_time"),
};

/** The nodes of one subscription. Its reader never fails: anything broken gives the fallback record. */
export class QVNodeList extends record(NODE_LIST) {
  /** The fallback record: no nodes, id "0", empty times. */
  static fallback(): QVNodeList {
    return new QVNodeList({ list: [], id: "0", startTime: "", expireTime: "" });
  }

  static fromJson(json: unknown): QVNodeList {
    try {
      return readRecord(QVNodeList, json);
    } catch (error) {
      QVLogUtil.qv_e(`node list reader failed: ${String(error)}`, TAG);
      return QVNodeList.fallback();
    }
  }
}
