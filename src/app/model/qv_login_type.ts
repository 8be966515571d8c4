/** The kind of account: a phone number or an e-mail address. */
export enum QVLoginType {
  qv_telephone = "qv_telephone",
  qv_email = "qv_email",
}

/** The wire value of a login type, sent as "method" and stored with the session. */
export function loginTypeWireValue(type: QVLoginType): "mobile" | "email" {
  return type === QVLoginType.qv_telephone ? "mobile" : "email";
}

/** The login type of a stored wire value; null for anything else. */
export function loginTypeFromWire(value: string): QVLoginType | null {
  if (value === "mobile") return QVLoginType.qv_telephone;
  if (value === "email") return QVLoginType.qv_email;
  return null;
}
