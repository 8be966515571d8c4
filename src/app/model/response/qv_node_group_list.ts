import { asJsonObject, custom, readFields, record, textFormField } from "@/app/model/json_fields";
import { QVLogUtil } from "@/app/utils/qv_log_util";

const GROUP = {
  id: textFormField("id"),
  name: textFormField("name"),
  icon: textFormField("icon"),
};

/** One rule group (id, name, icon address) that the node lists group servers by. */
export class QVNodeGroupListItem extends record(GROUP) {
  static fromJson(json: unknown): QVNodeGroupListItem {
    return new QVNodeGroupListItem(readFields(json, GROUP));
  }
}

function groupElements(raw: unknown): QVNodeGroupListItem[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError(`"list": expected an array`);
  return raw.map((item, index) => QVNodeGroupListItem.fromJson(asJsonObject(item, `list[${index}]`)));
}

const GROUP_LIST = { list: custom("list", groupElements) };

/** The rule groups. Its reader never fails: anything broken gives an empty list. */
export class QVNodeGroupList extends record(GROUP_LIST) {
  static fromJson(json: unknown): QVNodeGroupList {
    try {
      return new QVNodeGroupList(readFields(json, GROUP_LIST));
    } catch (error) {
      QVLogUtil.qv_e(`node group reader failed: ${String(error)}`, "QVNodeGroupList");
      return new QVNodeGroupList({ list: [] });
    }
  }
}
