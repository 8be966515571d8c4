import { asJsonObject, textForm } from "@/app/model/json_fields";

/**
 * The result of sign-in, registration and password reset. A missing or null token reads as the
 * empty text (not the text "null"), so that the API operation can refuse it as a failed call.
 */
export class QVLoginData {
  constructor(readonly token: string) {}

  static fromJson(json: unknown): QVLoginData {
    const raw = asJsonObject(json)["token"];
    return new QVLoginData(raw === undefined || raw === null ? "" : textForm(raw));
  }

  toJson(): Record<string, unknown> {
    return { token: this.token };
  }
}
