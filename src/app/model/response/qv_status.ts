import { isJsonObject } from "@/app/model/json_fields";

const isTrue = (value: unknown): boolean => value === true || value === "true";

/** The yes-or-no rule shared by both answers: "Status" then "status", the JSON true or the text "true". */
export function readStatusFlag(json: unknown): boolean {
  if (!isJsonObject(json)) return false;
  return isTrue(json["Status"]) || isTrue(json["status"]);
}

/** Whether an account exists. Never fails: odd values read as false. */
export class QVIsRegister {
  constructor(readonly status: boolean) {}

  static fromJson(json: unknown): QVIsRegister {
    return new QVIsRegister(readStatusFlag(json));
  }

  toJson(): Record<string, unknown> {
    return { Status: this.status };
  }
}

/** Whether an action (such as the traffic-period reset) succeeded. Never fails. */
export class QVStatus {
  constructor(readonly status: boolean) {}

  static fromJson(json: unknown): QVStatus {
    return new QVStatus(readStatusFlag(json));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status };
  }
}
