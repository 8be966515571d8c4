/*
 * Round-trips values, method calls and reply envelopes through the codecs and checks that bad
 * input is refused. Values pass through the base64 text form, while corrupted input is given as
 * raw bytes. One set of method tests runs against both method codecs, which must behave alike.
 */
import { describe, expect, it } from "vitest";
import {
  CodecError,
  jsonMethodCodec,
  PlatformException,
  standardMessageCodec,
  standardMethodCodec,
} from "./message_codecs";

describe("the standard codec", () => {
  // Among these, 2 ** 40 needs the int64 form, -0 must travel as a double to keep its sign, and
  // 70,000 bytes need the four-byte size.
  it.each([
    ["null", null],
    ["flags", [true, false]],
    ["int32 bounds", [0, -1, 2147483647, -2147483648]],
    ["int64", [2 ** 40, -(2 ** 52)]],
    ["doubles after odd offsets", ["x", 0.5, 1e300, -0]],
    ["unicode text", "узел 节点 ✓"],
    ["a long text", "a".repeat(70_000)],
    ["nested maps and lists", { status: "Stopped", alert: null, items: [{ tag: "a", d: 12 }], empty: {} }],
  ])("round-trips %s", (_name, value) => {
    expect(standardMessageCodec.decode(standardMessageCodec.encode(value))).toEqual(value);
  });

  it("keeps bytes and maps with other keys", () => {
    const bytes = new Uint8Array([0, 255, 7]);
    expect(standardMessageCodec.decode(standardMessageCodec.encode(bytes))).toEqual(bytes);
    // The number key keeps this a Map; with text keys only it would come back as a plain object.
    const map = new Map<unknown, unknown>([[1, "one"]]);
    expect(standardMessageCodec.decode(standardMessageCodec.encode(map))).toEqual(map);
  });

  it("refuses what it cannot carry and corrupted input", () => {
    expect(() => standardMessageCodec.encode(() => 1)).toThrow(CodecError);
    expect(() => standardMessageCodec.decodeBytes(new Uint8Array([99]))).toThrow(CodecError);
    // Tag 7 announces a text and 5 its size, but only one byte follows.
    expect(() => standardMessageCodec.decodeBytes(new Uint8Array([7, 5, 65]))).toThrow(CodecError);
  });
});

describe.each([
  ["standard", standardMethodCodec],
  ["JSON", jsonMethodCodec],
])("the %s method codec", (_name, codec) => {
  it("round-trips calls and envelopes", () => {
    const call = { method: "start", arguments: { path: "/p/MorvelVPN.json", name: "MorvelVPN" } };
    expect(codec.decodeMethodCall(codec.encodeMethodCall(call))).toEqual(call);
    expect(codec.decodeEnvelope(codec.encodeSuccessEnvelope("ok"))).toBe("ok");
    expect(codec.decodeEnvelope(codec.encodeSuccessEnvelope(null))).toBeNull();
  });

  it("turns an error envelope into a PlatformException", () => {
    const envelope = codec.encodeErrorEnvelope("notRunning", "the tunnel is not running", null);
    expect(() => codec.decodeEnvelope(envelope)).toThrow(PlatformException);
    // The check above proves that this throws; catching it here gives access to the fields.
    try {
      codec.decodeEnvelope(envelope);
    } catch (error) {
      expect((error as PlatformException).code).toBe("notRunning");
      expect((error as PlatformException).message).toBe("the tunnel is not running");
    }
  });
});
