// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PanelCipher } from "../../../panel/cipher";
import { AESUtils, cipherTimeText } from "./aes_utils";
import { base64Encode } from "./base64";

/**
 * Both sides need the same passphrase: the key is its SHA-256, and the vector mixes it in as well.
 */
const PASSPHRASE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const client = new AESUtils(PASSPHRASE);
const panel = new PanelCipher(PASSPHRASE);
/**
 * Month 2 is March, since months count from zero. The date is built from local parts and the time
 * text reads local parts, so the expected text is the same in any time zone.
 */
const AT = new Date(2024, 2, 5, 8, 4, 9, 120);

describe("AESUtils against the panel's independent cipher", () => {
  it.each([
    ["an empty map", "{}"],
    ["Chinese text", JSON.stringify({ msg: "类型转换错误,是否忘记添加了case!" })],
    ["a 16-byte text (a full padding block)", "0123456789abcdef"],
    ["emoji", "🚀 Москва"],
  ])("client encrypts, panel decrypts: %s", (_name, text) => {
    const { data, time } = client.encryptData(text, AT);
    expect(time).toBe("2024-03-05T08:04:09.120");
    expect(panel.decrypt(data, time)).toBe(text);
  });

  it.each([
    ["a time text with milliseconds only", "2024-03-05T08:04:09.120"],
    ["a time text with microseconds", "2024-03-05T08:04:09.120045"],
  ])("panel encrypts, client decrypts with %s", async (_name, time) => {
    // The time text is hashed as it stands and not parsed, so the extra microsecond digits simply
    // give another vector. Both decrypt methods are checked because the async one may take the
    // native path.
    const text = JSON.stringify({ city: "上海", n: 1 });
    const { data } = panel.encrypt(text, time);
    expect(client.decryptData(data, time)).toBe(text);
    expect(await client.decryptDataAsync(data, time)).toBe(text);
  });

  it("encrypts {} as exactly one block", () => {
    // "{}" is 2 bytes, padded with 14 more to one 16-byte block, and Base64 turns 16 bytes into 24
    // characters.
    expect(client.encryptData("{}", AT).data).toHaveLength(24);
  });

  it("derives the vector from the time text, so other times give other cipher texts", () => {
    const a = client.encryptData("{}", AT);
    const b = client.encryptData("{}", new Date(AT.getTime() + 1));
    expect(a.data).not.toBe(b.data);
    // In CBC a wrong vector garbles just the first block. This message has a single block that
    // also holds the padding, so the damage reaches the padding; a longer text would keep its
    // padding intact.
    expect(() => panel.decrypt(a.data, b.time)).toThrow();
    expect(AESUtils.hexEncode(client.generateIv(a.time))).toBe(panel.iv(a.time).toString("hex"));
    expect(client.generateKey()).toHaveLength(32);
  });
});

describe("decrypt failures", () => {
  const time = "2024-03-05T08:04:09.120";
  const good = panel.encrypt("hello", time).data;

  // The good text is one block, 24 characters ending in "==". Stripping the padding leaves 22,
  // which fails the length check, while the white space replaces a character so that the length
  // stays 24 and the alphabet check has to catch it. The URL-safe case forces a leading "-" in
  // case the text holds no "+" or "/". The 20 bytes are valid Base64 and fail only at the block
  // length.
  it.each([
    ["text that is not Base64", "@@@@####"],
    ["Base64 without padding", good.replace(/=+$/, "")],
    ["Base64 with white space", `${good.slice(0, 4)} ${good.slice(5)}`],
    ["URL-safe Base64", good.replace(/\+/g, "-").replace(/\//g, "_").replace(/^./, "-")],
    ["a length that is not a multiple of 16", base64Encode(new Uint8Array(20))],
    ["an empty cipher text", ""],
    [
      "wrong padding (wrong passphrase)",
      new PanelCipher("ffffffff-ffff-4fff-8fff-ffffffffffff").encrypt("hello", time).data,
    ],
  ])("rejects %s, both ways", async (_name, data) => {
    expect(() => client.decryptData(data, time)).toThrow();
    await expect(client.decryptDataAsync(data, time)).rejects.toThrow();
  });

  it("rejects bytes that are not UTF-8 (encrypted properly, so only the text decoding fails)", async () => {
    const bytes = Buffer.from([0xff, 0xfe, 0x80]);
    const { createCipheriv, createHash } = await import("node:crypto");
    // Repeats the client's key derivation by hand, so that AES and the padding succeed and the
    // failure can come only from decoding the text.
    const key = createHash("sha256").update(PASSPHRASE).digest();
    const c = createCipheriv("aes-256-cbc", key, panel.iv(time));
    const data = Buffer.concat([c.update(bytes), c.final()]).toString("base64");
    // TypeError is what the fatal TextDecoder throws; a bad length would give a RangeError and bad
    // Base64 a SyntaxError.
    expect(() => client.decryptData(data, time)).toThrow(TypeError);
    await expect(client.decryptDataAsync(data, time)).rejects.toThrow(TypeError);
  });
});

describe("cipherTimeText", () => {
  it.each([
    [0, "2024-03-05T08:04:09.120"],
    [45, "2024-03-05T08:04:09.120045"],
    [999, "2024-03-05T08:04:09.120999"],
  ])("with %i microseconds gives %s", (micros, expected) => {
    // Zero microseconds add nothing, while 45 is padded to "045" so that the suffix keeps three
    // digits.
    expect(cipherTimeText(AT, micros)).toBe(expected);
  });

  it("pads every part", () => {
    expect(cipherTimeText(new Date(987, 0, 2, 3, 4, 5, 6))).toBe("0987-01-02T03:04:05.006");
  });
});
