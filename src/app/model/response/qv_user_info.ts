import { int, readFields, record, text } from "@/app/model/json_fields";

const USER = {
  id: int("id"),
  referCode: text("refer_code"),
  balance: int("balance"),
};
const VALIDATED = [text("email"), text("avatar"), text("area_code"), text("telephone"), int("referer_id")];

/** The signed-in user: id, own invite code and balance in cents. */
export class QVUserInfo extends record(USER) {
  static fromJson(json: unknown): QVUserInfo {
    return new QVUserInfo(readFields(json, USER, VALIDATED));
  }
}
