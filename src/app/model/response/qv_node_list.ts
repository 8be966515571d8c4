import {
  asJsonObject,
  custom,
  readFields,
  record,
  safeIntField,
  safeRealField,
  safeTextListField,
  textFormField,
} from "@/app/model/json_fields";
import { QVLogUtil } from "@/app/utils/qv_log_util";

const TAG = "QVNodeList";

const NODE = {
  id: safeIntField("id"),
  name: textFormField("name"),
  uuid: textFormField("uuid"),
  protocol: textFormField("protocol"),
  relayMode: textFormField("relay_mode"),
  relayNode: textFormField("relay_node"),
  serverAddr: textFormField("server_addr"),
  tags: safeTextListField("tags"),
  city: textFormField("city"),
  config: textFormField("config"),
  country: textFormField("country"),
  latitude: safeRealField("latitude"),
  latitudeCountry: safeRealField("latitude_country"),
  longitude: safeRealField("longitude"),
  longitudeCountry: safeRealField("longitude_country"),
};

/** One server node of the backend. Its reader never fails: a broken node reads as all defaults. */
export class QvNodeListItem extends record(NODE) {
  /** The node read from `{}`: id 0, empty texts, no tags, coordinates 0. */
  static empty(): QvNodeListItem {
    return new QvNodeListItem(readFields({}, NODE));
  }

  static fromJson(json: unknown): QvNodeListItem {
    try {
      return new QvNodeListItem(readFields(json, NODE));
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
      return new QVNodeList(readFields(json, NODE_LIST));
    } catch (error) {
      QVLogUtil.qv_e(`node list reader failed: ${String(error)}`, TAG);
      return QVNodeList.fallback();
    }
  }
}
