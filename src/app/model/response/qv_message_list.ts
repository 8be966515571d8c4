/*
 * Reads a page of announcements through strict field tables and writes it back under the same wire
 * keys. The page reader calls the message reader per element, so one malformed announcement fails
 * the whole page.
 */
import { flag, int, list, readFields, record, recordElement, text } from "@/app/model/json_fields";

const MESSAGE = {
  id: int("id"),
  title: text("title"),
  content: text("content"),
  show: flag("show"),
  pinned: flag("pinned"),
  popup: flag("popup"),
  createdAt: int("created_at"),
  updatedAt: int("updated_at"),
};

const two = (n: number): string => String(n).padStart(2, "0");

/** One announcement; its content is HTML, Markdown or plain text. */
export class QVMessage extends record(MESSAGE) {
  static fromJson(json: unknown): QVMessage {
    return new QVMessage(readFields(json, MESSAGE));
  }

  /** The creation time in local time as "yyyy-MM-dd HH:mm"; empty when unknown (0). */
  get qv_formattedCreatedAt(): string {
    // 0 is also what the reader gives for a missing or null created_at.
    if (this.createdAt === 0) return "";
    const d = new Date(this.createdAt);
    // Each replace changes the first match only and is case-sensitive, which keeps MM (month)
    // apart from mm (minutes). getMonth counts from 0, hence the + 1.
    return "yyyy-MM-dd HH:mm"
      .replace("yyyy", String(d.getFullYear()))
      .replace("MM", two(d.getMonth() + 1))
      .replace("dd", two(d.getDate()))
      .replace("HH", two(d.getHours()))
      .replace("mm", two(d.getMinutes()));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      show: this.show,
      pinned: this.pinned,
      popup: this.popup,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

const MESSAGE_LIST = {
  total: int("total"),
  announcements: list(
    "announcements",
    recordElement((json) => QVMessage.fromJson(json)),
  ),
};

/** One page of announcements. */
export class QVMessageList extends record(MESSAGE_LIST) {
  static fromJson(json: unknown): QVMessageList {
    return new QVMessageList(readFields(json, MESSAGE_LIST));
  }

  toJson(): Record<string, unknown> {
    // Messages are converted explicitly because JSON.stringify calls toJSON, not toJson, and would
    // otherwise write the camel-case field names.
    return { total: this.total, announcements: this.announcements.map((m) => m.toJson()) };
  }
}
