/*
 * Reads the subscriptions a user can use and writes single items back under their server keys.
 */
import { int, list, rawElement, readFields, record, recordElement, text } from "@/app/model/json_fields";

/**
 * The period's start and end are texts, not integers. The elements of list pass through unchecked,
 * so a mix such as [1, "x", null] is kept.
 */
const ITEM = {
  id: int("id"),
  name: text("name"),
  deviceLimit: int("device_limit"),
  download: int("download"),
  upload: int("upload"),
  traffic: int("traffic"),
  startTime: text("start_time"),
  expireTime: text("expire_time"),
  list: list("list", rawElement),
};

/** A subscription the user can use: limits, traffic use and period. */
export class QVUserAvailableSubscribeItem extends record(ITEM) {
  static fromJson(json: unknown): QVUserAvailableSubscribeItem {
    return new QVUserAvailableSubscribeItem(readFields(json, ITEM));
  }

  /**
   * The order of this literal is the order of the written keys, which a test fixes.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      device_limit: this.deviceLimit,
      download: this.download,
      upload: this.upload,
      traffic: this.traffic,
      start_time: this.startTime,
      expire_time: this.expireTime,
      list: this.list,
    };
  }
}

/**
 * This "list" holds the subscriptions; each of them has a "list" of its own.
 */
const LIST = {
  list: list(
    "list",
    recordElement((json) => QVUserAvailableSubscribeItem.fromJson(json)),
  ),
};

/** The reply of the available-subscription call. */
export class QVUserAvailableSubscribeList extends record(LIST) {
  static fromJson(json: unknown): QVUserAvailableSubscribeList {
    return new QVUserAvailableSubscribeList(readFields(json, LIST));
  }
}
