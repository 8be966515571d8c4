/*
 * Reads online-time statistics by handing each weekly entry and the connection records to their
 * own models; a wrong type in either fails the whole reply.
 */
import { int, list, object, readFields, real, record, recordElement, text } from "@/app/model/json_fields";

const RECORD = {
  currentContinuousDays: int("current_continuous_days"),
  historyContinuousDays: int("history_continuous_days"),
  longestSingleConnection: int("longest_single_connection"),
};

/** Connection records of the online-time statistics. */
export class QVOnlineDurationRecord extends record(RECORD) {
  static fromJson(json: unknown): QVOnlineDurationRecord {
    return new QVOnlineDurationRecord(readFields(json, RECORD));
  }
}

const DAILY = { day: int("day"), hours: real("hours") };

/** Online hours of one day of the week. */
export class QVDailyOnlineStat extends record(DAILY) {
  static fromJson(json: unknown): QVDailyOnlineStat {
    // day_name is checked as text and then dropped, so the day is known by its number alone.
    return new QVDailyOnlineStat(readFields(json, DAILY, [text("day_name")]));
  }
}

/**
 * The object reader builds a record of defaults when connection_records is missing, so callers can
 * read its fields without a null check.
 */
const RESPONSE = {
  weeklyStats: list(
    "weekly_stats",
    recordElement((json) => QVDailyOnlineStat.fromJson(json)),
  ),
  connectionRecords: object("connection_records", (json) => QVOnlineDurationRecord.fromJson(json)),
};

/** Online-time statistics: weekly figures and connection records. */
export class QVUserOnlineDurationResponse extends record(RESPONSE) {
  static fromJson(json: unknown): QVUserOnlineDurationResponse {
    return new QVUserOnlineDurationResponse(readFields(json, RESPONSE));
  }
}
