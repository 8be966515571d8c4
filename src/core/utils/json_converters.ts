import { OptionalRange } from "@/core/model/optional_range";

/** A two-way converter between a JSON value and a field's value. */
export interface JsonConverter<T, J> {
  fromJson(json: unknown): T;
  toJson(value: T): J;
}

/** Ranges travel as text: "10-100", "50" or "". */
export const OptionalRangeJsonConverter: JsonConverter<OptionalRange, string> = {
  fromJson(json) {
    if (typeof json !== "string") throw new TypeError(`Expected a range text, got ${typeof json}`);
    return OptionalRange.parse(json);
  },
  toJson(value) {
    return value.format();
  },
};

/** A duration in milliseconds, carried in JSON as whole seconds (the fraction dropped when written). */
export const IntervalInSecondsConverter: JsonConverter<number, number> = {
  fromJson(json) {
    if (typeof json !== "number" || !Number.isSafeInteger(json)) {
      throw new TypeError(`Expected whole seconds, got ${String(json)}`);
    }
    return json * 1000;
  },
  toJson(durationMs) {
    return Math.trunc(durationMs / 1000);
  },
};
