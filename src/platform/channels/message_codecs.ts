/**
 * Message codecs of the platform channels. Encoded messages travel over the plugin bridge as text:
 * JSON text for the JSON codec, base64 of the binary form for the standard codec.
 */
export interface MessageCodec {
  encode(value: unknown): string;
  decode(message: string): unknown;
}

/** A value that a codec cannot carry. */
export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CodecError";
  }
}

/** JSON text; maps are objects with text keys. */
export const jsonMessageCodec: MessageCodec = {
  encode(value) {
    // A top-level undefined is sent as null. `JSON.stringify` returns undefined for a function or
    // symbol, which the next line turns into a `CodecError`.
    const text = JSON.stringify(value === undefined ? null : value);
    if (text === undefined) throw new CodecError(`not JSON-encodable: ${typeof value}`);
    return text;
  },
  decode(message) {
    return JSON.parse(message) as unknown;
  },
};

/**
 * `btoa` wants a string with one character per byte. The bytes are converted in slices of 0x8000
 * because the spread passes each one as an argument, and engines limit how many a call may take.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, so each character code is already the byte's value, 0 to
  // 255.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The type tags that lead each encoded value. Both ends must agree on them, and `readValue`
 * refuses a number that is not listed here.
 */
const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const FLOAT64 = 6;
const STRING = 7;
const UINT8_LIST = 8;
const LIST = 12;
const MAP = 13;

/**
 * A growing little-endian buffer. `length` is both the next write position and the count of valid
 * bytes; what lies beyond it is spare room.
 */
class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  /**
   * Must run before each write. Capacity at least doubles, or grows to the exact need if that is
   * more: with 60 of 64 bytes used, 100 extra give 160. The view is rebuilt because the old one
   * still points at the old memory.
   */
  private ensure(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes);
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  byte(value: number): void {
    this.ensure(1);
    this.bytes[this.length++] = value;
  }

  uint16(value: number): void {
    this.ensure(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  uint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  int32(value: number): void {
    this.ensure(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  int64(value: number): void {
    this.ensure(8);
    // `BigInt` throws on a fraction, so callers must pass an integer; `writeValue` does so only
    // for safe integers.
    this.view.setBigInt64(this.length, BigInt(value), true);
    this.length += 8;
  }

  float64(value: number): void {
    // Padding comes after the type tag and counts from the start of the message. A lone double has
    // its tag at 0, zeros at 1 to 7 and its value at 8 to 15.
    this.align(8);
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  align(to: number): void {
    while (this.length % to !== 0) this.byte(0);
  }

  done(): Uint8Array {
    // Copies the used part, leaving the spare capacity out of the message.
    return this.bytes.slice(0, this.length);
  }
}

/**
 * Reads back what `WriteBuffer` wrote, moving `position` forward. The typed reads check the
 * remaining length first, so a short message ends in a `CodecError`.
 */
class ReadBuffer {
  private readonly view: DataView;
  position = 0;

  constructor(private readonly bytes: Uint8Array) {
    // The offset and length matter when the array is a window into a larger buffer; without them
    // the view would start at that buffer's beginning.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  private need(n: number): void {
    if (this.position + n > this.bytes.length) throw new CodecError("message truncated");
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.position++] ?? 0;
  }

  uint16(): number {
    this.need(2);
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  uint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  int32(): number {
    this.need(4);
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  int64(): number {
    this.need(8);
    // An integer outside the safe range is rounded to the nearest double here.
    const value = Number(this.view.getBigInt64(this.position, true));
    this.position += 8;
    return value;
  }

  float64(): number {
    // Skips the writer's padding, so both sides must count from the same start. This may step past
    // the end, which the check below then catches.
    this.align(8);
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  raw(n: number): Uint8Array {
    this.need(n);
    // A copy, so the caller's bytes do not share memory with the message.
    const out = this.bytes.slice(this.position, this.position + n);
    this.position += n;
    return out;
  }

  align(to: number): void {
    const mod = this.position % to;
    // At position 17 with `to` 8 the remainder is 1, so 7 bytes are skipped to reach 24.
    if (mod !== 0) this.position += to - mod;
  }
}

/**
 * Sizes below 254 take one byte; 254 and 255 are markers for a two-byte or four-byte size that
 * follows. So 253 is one byte, 254 takes three and 70,000 takes five.
 */
function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) buffer.byte(size);
  else if (size <= 0xffff) {
    buffer.byte(254);
    buffer.uint16(size);
  } else {
    buffer.byte(255);
    buffer.uint32(size);
  }
}

function readSize(buffer: ReadBuffer): number {
  const first = buffer.byte();
  if (first < 254) return first;
  return first === 254 ? buffer.uint16() : buffer.uint32();
}

const encoder = new TextEncoder();
/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
 */
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Keeps class instances such as a `Date` from being written as maps of their fields; objects
 * without a prototype pass.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function writeValue(buffer: WriteBuffer, value: unknown): void {
  if (value === null || value === undefined) buffer.byte(NULL);
  else if (value === true) buffer.byte(TRUE);
  else if (value === false) buffer.byte(FALSE);
  else if (typeof value === "number") {
    // Picks the smallest fitting form: 2147483647 goes as int32, 2147483648 as int64. Fractions,
    // NaN, infinities and integers beyond the safe range such as 1e300 go as doubles, and so does
    // -0, since an integer form would lose its sign.
    if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff && !Object.is(value, -0)) {
      buffer.byte(INT32);
      buffer.int32(value);
    } else if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
      buffer.byte(INT64);
      buffer.int64(value);
    } else {
      buffer.byte(FLOAT64);
      buffer.float64(value);
    }
  } else if (typeof value === "string") {
    // The size counts UTF-8 bytes, not characters: "узел" has 4 characters but is written with
    // size 8.
    const bytes = encoder.encode(value);
    buffer.byte(STRING);
    writeSize(buffer, bytes.length);
    buffer.raw(bytes);
  } else if (value instanceof Uint8Array) {
    buffer.byte(UINT8_LIST);
    writeSize(buffer, value.length);
    buffer.raw(value);
  } else if (Array.isArray(value)) {
    buffer.byte(LIST);
    writeSize(buffer, value.length);
    for (const item of value) writeValue(buffer, item);
  } else if (value instanceof Map) {
    buffer.byte(MAP);
    writeSize(buffer, value.size);
    for (const [key, item] of value) {
      writeValue(buffer, key);
      writeValue(buffer, item);
    }
  } else if (typeof value === "object" && isPlainObject(value)) {
    // Only own enumerable text keys are carried; symbol keys are left out.
    const entries = Object.entries(value);
    buffer.byte(MAP);
    writeSize(buffer, entries.length);
    for (const [key, item] of entries) {
      writeValue(buffer, key);
      writeValue(buffer, item);
    }
  } else {
    throw new CodecError(`the standard codec cannot carry ${typeof value}`);
  }
}

/**
 * Reads one value and leaves the position just behind it; lists and maps call this again for their
 * items. The cases must mirror `writeValue` byte for byte.
 */
function readValue(buffer: ReadBuffer): unknown {
  const type = buffer.byte();
  switch (type) {
    case NULL:
      return null;
    case TRUE:
      return true;
    case FALSE:
      return false;
    case INT32:
      return buffer.int32();
    case INT64:
      return buffer.int64();
    case FLOAT64:
      return buffer.float64();
    case STRING:
      return decoder.decode(buffer.raw(readSize(buffer)));
    case UINT8_LIST:
      return buffer.raw(readSize(buffer));
    case LIST: {
      const size = readSize(buffer);
      const out: unknown[] = [];
      // The list grows as items are read, so a size larger than the message holds fails with a
      // truncation error at the first missing item.
      for (let i = 0; i < size; i++) out.push(readValue(buffer));
      return out;
    }
    case MAP: {
      const size = readSize(buffer);
      const entries: [unknown, unknown][] = [];
      // Array items are evaluated left to right, which matches the key-then-value order on the
      // wire. For a repeated key the last value wins. An empty map passes the test below and
      // becomes {}.
      for (let i = 0; i < size; i++) entries.push([readValue(buffer), readValue(buffer)]);
      // Maps with text keys become plain objects, as the JSON codec gives them; others stay Maps.
      return entries.every(([key]) => typeof key === "string")
        ? Object.fromEntries(entries)
        : new Map(entries);
    }
    default:
      throw new CodecError(`unknown value type ${type}`);
  }
}

/** The standard binary codec: null, flags, numbers, texts, bytes, lists and maps. */
export const standardMessageCodec: MessageCodec & {
  encodeBytes(value: unknown): Uint8Array;
  decodeBytes(bytes: Uint8Array): unknown;
} = {
  encodeBytes(value) {
    const buffer = new WriteBuffer();
    writeValue(buffer, value);
    return buffer.done();
  },
  decodeBytes(bytes) {
    const buffer = new ReadBuffer(bytes);
    const value = readValue(buffer);
    // One value must use up the whole message: the bytes 0, 0 hold a null and a leftover byte, and
    // are refused.
    if (buffer.hasRemaining) throw new CodecError("message corrupted");
    return value;
  },
  encode(value) {
    return toBase64(standardMessageCodec.encodeBytes(value));
  },
  decode(message) {
    return standardMessageCodec.decodeBytes(fromBase64(message));
  },
};

/** A method call as it travels on a method channel. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** An error reply of the platform side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    // Without a message the code serves as the text, so `message` is not null on the exception
    // even when the envelope's was.
    super(message ?? code);
    this.name = "PlatformException";
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** Encodes calls and reply envelopes of one channel. */
export interface MethodCodec {
  encodeMethodCall(call: MethodCall): string;
  decodeMethodCall(message: string): MethodCall;
  encodeSuccessEnvelope(result: unknown): string;
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): string;
  /** The result of a success envelope; throws the `PlatformException` of an error envelope. */
  decodeEnvelope(envelope: string): unknown;
}

/** The standard method codec: the call as two values, envelopes led by a 0 (success) or 1 (error) byte. */
export const standardMethodCodec: MethodCodec = {
  encodeMethodCall(call) {
    const buffer = new WriteBuffer();
    // Name and arguments follow each other in one buffer without an outer list, so a double in the
    // arguments is aligned from the start of the name.
    writeValue(buffer, call.method);
    writeValue(buffer, call.arguments);
    return toBase64(buffer.done());
  },
  decodeMethodCall(message) {
    const buffer = new ReadBuffer(fromBase64(message));
    const method = readValue(buffer);
    const args = readValue(buffer);
    if (typeof method !== "string" || buffer.hasRemaining) throw new CodecError("invalid method call");
    return { method, arguments: args };
  },
  encodeSuccessEnvelope(result) {
    const buffer = new WriteBuffer();
    // The flag is part of the buffer and shifts the alignment of what follows, so the reader must
    // consume it from the same buffer. A null result gives the two bytes 0, 0.
    buffer.byte(0);
    writeValue(buffer, result);
    return toBase64(buffer.done());
  },
  encodeErrorEnvelope(code, message = null, details = null) {
    const buffer = new WriteBuffer();
    buffer.byte(1);
    writeValue(buffer, code);
    writeValue(buffer, message);
    writeValue(buffer, details);
    return toBase64(buffer.done());
  },
  // Returns only for a success envelope; an error envelope ends in a throw even when it is well
  // formed. Callers tell the platform's error from a broken message by the exception type.
  decodeEnvelope(envelope) {
    const buffer = new ReadBuffer(fromBase64(envelope));
    const flag = buffer.byte();
    if (flag === 0) {
      const result = readValue(buffer);
      if (buffer.hasRemaining) throw new CodecError("envelope corrupted");
      return result;
    }
    if (flag !== 1) throw new CodecError("invalid envelope");
    const code = readValue(buffer);
    const message = readValue(buffer);
    // Details may be left out by the sender and then read as null.
    const details = buffer.hasRemaining ? readValue(buffer) : null;
    if (typeof code !== "string" || (message !== null && typeof message !== "string")) {
      throw new CodecError("invalid error envelope");
    }
    throw new PlatformException(code, message, details);
  },
};

/** The JSON method codec: {"method", "args"} calls, [result] and [code, message, details] envelopes. */
export const jsonMethodCodec: MethodCodec = {
  encodeMethodCall(call) {
    // `JSON.stringify` drops a property that is undefined, so missing arguments are written as an
    // explicit null.
    return jsonMessageCodec.encode({ method: call.method, args: call.arguments ?? null });
  },
  decodeMethodCall(message) {
    const decoded = jsonMessageCodec.decode(message) as { method?: unknown; args?: unknown } | null;
    if (decoded === null || typeof decoded !== "object" || typeof decoded.method !== "string") {
      throw new CodecError("invalid method call");
    }
    return { method: decoded.method, arguments: decoded.args ?? null };
  },
  encodeSuccessEnvelope(result) {
    // The array around the result marks success by its length of one: "ok" becomes ["ok"].
    return jsonMessageCodec.encode([result ?? null]);
  },
  encodeErrorEnvelope(code, message = null, details = null) {
    // Absent values default to null, so the envelope keeps the three items that mark it as an
    // error.
    return jsonMessageCodec.encode([code, message, details]);
  },
  decodeEnvelope(envelope) {
    const decoded = jsonMessageCodec.decode(envelope);
    if (!Array.isArray(decoded)) throw new CodecError("invalid envelope");
    // The length decides before the contents are looked at. A result that is itself a list of
    // three stays nested, as in [[1,2,3]], and is not taken for an error.
    if (decoded.length === 1) return decoded[0] as unknown;
    const [code, message, details] = decoded as unknown[];
    if (
      decoded.length === 3 &&
      typeof code === "string" &&
      (message === null || typeof message === "string")
    ) {
      throw new PlatformException(code, message, details);
    }
    throw new CodecError("invalid envelope");
  },
};
