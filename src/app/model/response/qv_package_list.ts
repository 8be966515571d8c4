import {
  custom,
  flag,
  int,
  isJsonObject,
  list,
  readFields,
  record,
  recordElement,
  required,
  text,
} from "@/app/model/json_fields";
import { QVLogUtil } from "@/app/utils/qv_log_util";

const DETAIL = { label: required(text("label")), description: required(text("description")) };

/** One line of a plan feature. */
export class QVFeatureDetail extends record(DETAIL) {
  static fromJson(json: unknown): QVFeatureDetail {
    return new QVFeatureDetail(readFields(json, DETAIL));
  }
}

const FEATURE = {
  label: required(text("label")),
  details: required(
    list(
      "details",
      recordElement((json) => QVFeatureDetail.fromJson(json)),
    ),
  ),
};

/** One feature of a plan with its detail lines. */
export class QVFeature extends record(FEATURE) {
  static fromJson(json: unknown): QVFeature {
    return new QVFeature(readFields(json, FEATURE, [required(text("type"))]));
  }
}

const DESCRIPTION = {
  features: list(
    "features",
    recordElement((json) => QVFeature.fromJson(json)),
  ),
};

/** A plan's description: its features. */
export class QVDescription extends record(DESCRIPTION) {
  static fromJson(json: unknown): QVDescription {
    return new QVDescription(readFields(json, DESCRIPTION));
  }

  static none(): QVDescription {
    return new QVDescription({ features: [] });
  }
}

function readDescription(raw: unknown): QVDescription {
  if (typeof raw === "string") {
    // A description text that is not a valid description costs only the features, not the plan.
    try {
      return QVDescription.fromJson(JSON.parse(raw));
    } catch (error) {
      QVLogUtil.qv_w(`plan description ignored: ${String(error)}`, "QVPackageList");
      return QVDescription.none();
    }
  }
  if (isJsonObject(raw)) return QVDescription.fromJson(raw);
  return QVDescription.none();
}

const DISCOUNT = { quantity: int("quantity", 1), discount: int("discount", 100) };

/** A quantity discount of a plan for sale: the percent of the full price paid, 0..100. */
export class QVDiscount extends record(DISCOUNT) {
  static fromJson(json: unknown): QVDiscount {
    const fields = readFields(json, DISCOUNT);
    return new QVDiscount({
      quantity: fields.quantity,
      discount: Math.min(100, Math.max(0, fields.discount)),
    });
  }
}

function readDiscounts(raw: unknown): QVDiscount[] {
  const entries = list(
    "discount",
    recordElement((json) => QVDiscount.fromJson(json)),
  ).read(raw);
  // A single period is always on offer at the full price.
  if (!entries.some((entry) => entry.quantity === 1))
    entries.push(new QVDiscount({ quantity: 1, discount: 100 }));
  return entries;
}

const PLAN = {
  id: required(int("id")),
  name: required(text("name")),
  description: custom("description", readDescription),
  unitPrice: int("unit_price"),
  unitTime: required(text("unit_time")),
  discount: custom("discount", readDiscounts),
  traffic: int("traffic"),
  deviceLimit: int("device_limit"),
};
const PLAN_VALIDATED = [
  ...[
    "replacement",
    "inventory",
    "speed_limit",
    "quota",
    "group_id",
    "sort",
    "deduction_ratio",
    "reset_cycle",
    "created_at",
    "updated_at",
  ].map((key) => int(key)),
  ...["show", "sell", "allow_deduction", "renewal_reset"].map((key) => flag(key)),
];

/** One plan for sale; price in cents per unit of time, with quantity discounts and features. */
export class QVPackageListItem extends record(PLAN) {
  static fromJson(json: unknown): QVPackageListItem {
    return new QVPackageListItem(readFields(json, PLAN, PLAN_VALIDATED));
  }
}

const PLAN_LIST = {
  list: list(
    "list",
    recordElement((json) => QVPackageListItem.fromJson(json)),
  ),
};

/** The plans for sale. */
export class QVPackageList extends record(PLAN_LIST) {
  static fromJson(json: unknown): QVPackageList {
    return new QVPackageList(readFields(json, PLAN_LIST, [required(int("total"))]));
  }
}
