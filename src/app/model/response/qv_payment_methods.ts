/*
 * Reads the payment methods on offer, building one typed object per list entry; a wrong type in
 * one entry fails the whole reply.
 */
import { int, list, readFields, record, recordElement, text } from "@/app/model/json_fields";

const METHOD = { id: int("id"), name: text("name"), platform: text("platform"), icon: text("icon") };
/**
 * Checked but not kept: a fee_percent of 2.5 fails, an absent one passes.
 */
const VALIDATED = [int("fee_mode"), int("fee_percent"), int("fee_amount")];

/** A payment method; platform "balance" pays from the account balance. */
export class QVPaymentMethod extends record(METHOD) {
  static fromJson(json: unknown): QVPaymentMethod {
    return new QVPaymentMethod(readFields(json, METHOD, VALIDATED));
  }
}

const LIST = {
  list: list(
    "list",
    recordElement((json) => QVPaymentMethod.fromJson(json)),
  ),
};

/** The payment methods on offer. */
export class QVPaymentMethods extends record(LIST) {
  static fromJson(json: unknown): QVPaymentMethods {
    return new QVPaymentMethods(readFields(json, LIST));
  }
}
