import { readFields, record, text } from "@/app/model/json_fields";

const WEB_TEXT = { privacyPolicy: text("privacy_policy"), tosContent: text("tos_content") };

/** The terms or privacy text; the caller reads the one it asked for. */
export class QVWebText extends record(WEB_TEXT) {
  static fromJson(json: unknown): QVWebText {
    return new QVWebText(readFields(json, WEB_TEXT));
  }

  toJson(): Record<string, unknown> {
    return { privacy_policy: this.privacyPolicy, tos_content: this.tosContent };
  }
}
