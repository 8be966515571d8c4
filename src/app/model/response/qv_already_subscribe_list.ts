import { int, list, readFields, record, recordElement } from "@/app/model/json_fields";

const ITEM = { subscribeId: int("subscribe_id"), userSubscribeId: int("user_subscribe_id") };

/** A bought plan: the plan id and the user's subscription built on it. */
export class QVAlreadySubscribe extends record(ITEM) {
  static fromJson(json: unknown): QVAlreadySubscribe {
    return new QVAlreadySubscribe(readFields(json, ITEM));
  }
}

const LIST = {
  data: list(
    "data",
    recordElement((json) => QVAlreadySubscribe.fromJson(json)),
  ),
};

/** The plans the user has bought (the reply's data carries its own "data" key). */
export class QVAlreadySubscribeList extends record(LIST) {
  static fromJson(json: unknown): QVAlreadySubscribeList {
    return new QVAlreadySubscribeList(readFields(json, LIST));
  }
}
