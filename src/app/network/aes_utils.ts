import { cbc } from "@noble/ciphers/aes.js";
import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { BuildSettings } from "@/core/build_settings";
import { clock } from "@/base/clock";
import { registerSecret } from "@/features/log/redact";
import { nativeAesCbcDecrypt, nativeBase64Decode } from "@/platform/http/native_codec";
import { base64Decode, base64Encode } from "./base64";

/** The encrypted form of a message: the Base64 cipher text and the time text its vector comes from. */
export interface EncryptedData {
  data: string;
  time: string;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });
const lenientDecoder = new TextDecoder("utf-8");

/**
 * Strict UTF-8 decoding. The lenient decoder is several times faster on large texts and marks
 * every invalid sequence with U+FFFD, so only a text holding U+FFFD needs the strict pass.
 */
function decodeUtf8(bytes: Uint8Array): string {
  const text = lenientDecoder.decode(bytes);
  return text.includes("\uFFFD") ? strictDecoder.decode(bytes) : text;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The time text of a moment in local time: `yyyy-MM-ddTHH:mm:ss.SSS`, followed by three digits of
 * microseconds only when they are not zero.
 */
export function cipherTimeText(date: Date, microseconds = 0): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const base =
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, "0")}`;
  const micros = Math.trunc(microseconds) % 1000;
  return micros === 0 ? base : base + String(micros).padStart(3, "0");
}

let cachedPassphrase: string | null = null;
let cachedKey: Uint8Array | null = null;

function cipherBytes(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || bytes.length % 16 !== 0) {
    throw new RangeError("Cipher text length is not a multiple of 16");
  }
  return bytes;
}

/**
 * The body cipher shared with the panel: AES-256-CBC with PKCS#7, the key the SHA-256 of the
 * passphrase, the vector derived from the message's time text so that no vector travels.
 */
export class AESUtils {
  constructor(private readonly passphrase: string = BuildSettings.cipherPassphrase) {
    registerSecret(passphrase);
  }

  /** The 32-byte key: SHA-256 of the passphrase. */
  generateKey(): Uint8Array {
    if (cachedPassphrase !== this.passphrase || cachedKey === null) {
      cachedKey = sha256(encoder.encode(this.passphrase));
      cachedPassphrase = this.passphrase;
    }
    return cachedKey;
  }

  /** The 16-byte vector of a time text: first half of SHA-256(hex(MD5(time)) + passphrase). */
  generateIv(time: string): Uint8Array {
    const hex = AESUtils.hexEncode(md5(encoder.encode(time)));
    return sha256(encoder.encode(hex + this.passphrase)).slice(0, 16);
  }

  /** Encrypts the UTF-8 bytes of text under the current local time. Never fails. */
  encryptData(text: string, now: Date = clock.date()): EncryptedData {
    const time = cipherTimeText(now);
    const cipherText = cbc(this.generateKey(), this.generateIv(time)).encrypt(encoder.encode(text));
    return { data: base64Encode(cipherText), time };
  }

  /**
   * Decrypts a Base64 cipher text with the vector of `time`. Throws on text that is not Base64, a
   * length that is not a multiple of 16, wrong padding, and bytes that are not UTF-8.
   */
  decryptData(data: string, time: string): string {
    const bytes = cipherBytes(base64Decode(data));
    const plain = cbc(this.generateKey(), this.generateIv(time)).decrypt(bytes);
    return decodeUtf8(plain);
  }

  /**
   * `decryptData` on the platform's native Base64 and AES where it has them (large replies decrypt
   * several times faster), with the same failures.
   */
  async decryptDataAsync(data: string, time: string): Promise<string> {
    if (data.length % 4 !== 0) throw new SyntaxError("Invalid Base64 length");
    const bytes = cipherBytes(nativeBase64Decode(data) ?? base64Decode(data));
    const key = this.generateKey();
    const iv = this.generateIv(time);
    const native = nativeAesCbcDecrypt(key, iv, bytes);
    if (native === null) return decodeUtf8(cbc(key, iv).decrypt(bytes));
    let plain: Uint8Array;
    try {
      plain = await native;
    } catch {
      // The native engine says only "operation failed"; the portable cipher names the fault.
      plain = cbc(key, iv).decrypt(bytes);
    }
    return decodeUtf8(plain);
  }

  /** Lower-case hexadecimal, two digits per byte. */
  static hexEncode(bytes: Uint8Array): string {
    let out = "";
    for (const byte of bytes) out += byte < 16 ? `0${byte.toString(16)}` : byte.toString(16);
    return out;
  }
}
