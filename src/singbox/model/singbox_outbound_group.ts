/*
 * Models outbound groups and their members as values read from JSON. A group's `fromJson` reads
 * its members first through the item reader, so a bad member fails the whole group, and then
 * checks its own keys. Types are resolved to `ProxyType` members on reading and written by name,
 * and equality of a group extends to its members in order.
 */
import { asMap, hashOf, listEquals, requireInt, requireString, refuse } from "./json_read";
import { ProxyType } from "./proxy_type";

/** One member of an outbound group with its last measured delay (0 when none). */
export class SingboxOutboundGroupItem {
  constructor(
    readonly tag: string,
    readonly type: ProxyType,
    readonly urlTestDelay: number,
  ) {}

  static fromJson(json: unknown): SingboxOutboundGroupItem {
    const map = asMap(json, "item");
    // A fractional delay is truncated, 41.7 to 41. An unrecognized type text or null becomes the
    // unknown type, whereas a number is refused.
    return new SingboxOutboundGroupItem(
      requireString(map, "tag"),
      ProxyType.fromJson(map["type"]),
      requireInt(map, "url-test-delay"),
    );
  }

  toJson(): Record<string, unknown> {
    // The type is written by member name, so "URLTest" leaves as "urltest"; reading that again
    // gives the same member.
    return { tag: this.tag, type: this.type.name, "url-test-delay": this.urlTestDelay };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingboxOutboundGroupItem &&
      other.tag === this.tag &&
      other.type === this.type &&
      other.urlTestDelay === this.urlTestDelay
    );
  }

  get hashCode(): number {
    return hashOf("SingboxOutboundGroupItem", this.tag, this.type.name, this.urlTestDelay);
  }

  toString(): string {
    return `SingboxOutboundGroupItem(tag: ${this.tag}, type: ${this.type.name}, urlTestDelay: ${this.urlTestDelay})`;
  }
}

/** One outbound group of the running tunnel: its selection and its members in the service's order. */
export class SingboxOutboundGroup {
  readonly items: readonly SingboxOutboundGroupItem[];

  constructor(
    readonly tag: string,
    readonly type: ProxyType,
    readonly selected: string,
    items: readonly SingboxOutboundGroupItem[],
  ) {
    // Copies before freezing: later changes to the caller's array do not reach the group, and the
    // caller's own array stays writable.
    this.items = Object.freeze([...items]);
  }

  static fromJson(json: unknown): SingboxOutboundGroup {
    const map = asMap(json, "group");
    const rawItems = map["items"];
    let items: SingboxOutboundGroupItem[] = [];
    // Missing or null items mean an empty group, while any other non-array, such as {}, is
    // refused.
    if (rawItems !== undefined && rawItems !== null) {
      if (!Array.isArray(rawItems)) refuse("items", "an array", rawItems);
      items = rawItems.map((item) => SingboxOutboundGroupItem.fromJson(item));
    }
    return new SingboxOutboundGroup(
      requireString(map, "tag"),
      ProxyType.fromJson(map["type"]),
      requireString(map, "selected"),
      items,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      tag: this.tag,
      type: this.type.name,
      selected: this.selected,
      items: this.items.map((item) => item.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingboxOutboundGroup &&
      other.tag === this.tag &&
      other.type === this.type &&
      other.selected === this.selected &&
      listEquals(this.items, other.items)
    );
  }

  get hashCode(): number {
    // Member hashes are spread in list order, in line with the element-by-element comparison in
    // `equals`.
    return hashOf(
      "SingboxOutboundGroup",
      this.tag,
      this.type.name,
      this.selected,
      ...this.items.map((i) => i.hashCode),
    );
  }

  toString(): string {
    return `SingboxOutboundGroup(tag: ${this.tag}, type: ${this.type.name}, selected: ${this.selected}, items: [${this.items.join(", ")}])`;
  }
}
