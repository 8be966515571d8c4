import { int, readFields, record } from "@/app/model/json_fields";

// A missing figure is -1 so that the invite screen can tell "unknown" from zero.
const AFFILIATE = { registers: int("registers", -1), totalCommission: int("total_commission", -1) };

/** Invite statistics: registrations and total commission in cents. */
export class QVAffiliateCount extends record(AFFILIATE) {
  static fromJson(json: unknown): QVAffiliateCount {
    return new QVAffiliateCount(readFields(json, AFFILIATE));
  }
}
