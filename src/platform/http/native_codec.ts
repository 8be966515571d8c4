/**
 * The platform's native codecs for the body cipher's hot path: Base64 decoding and AES-CBC
 * decryption of large replies. Each returns null where the platform has no native form, and the
 * caller falls back to its portable code.
 */

interface Base64Capable {
  fromBase64?: (text: string, options?: { lastChunkHandling?: "strict" | "loose" }) => Uint8Array;
}
interface BufferLike {
  from(text: string, encoding: "base64"): Uint8Array;
}

const uint8 = Uint8Array as unknown as Base64Capable;
const nodeBuffer = (globalThis as { Buffer?: BufferLike }).Buffer;

function expectedLength(text: string): number {
  const n = text.length;
  const padding = n === 0 || text.charCodeAt(n - 1) !== 61 ? 0 : text.charCodeAt(n - 2) === 61 ? 2 : 1;
  return (n / 4) * 3 - padding;
}

/**
 * Decodes padded standard Base64 natively, or returns null when the platform cannot. Throws
 * SyntaxError on text that is not strict Base64 (the caller has checked the length is a multiple of 4).
 */
export function nativeBase64Decode(text: string): Uint8Array | null {
  let bytes: Uint8Array;
  if (typeof uint8.fromBase64 === "function") {
    bytes = uint8.fromBase64(text, { lastChunkHandling: "strict" });
  } else if (nodeBuffer !== undefined) {
    // Node's decoder skips characters outside the alphabet and accepts the URL-safe one; a short
    // result or a URL-safe character gives such text away.
    if (text.includes("-") || text.includes("_")) throw new SyntaxError("Invalid Base64 text");
    bytes = nodeBuffer.from(text, "base64");
  } else {
    return null;
  }
  // Native decoders skip white space; strict Base64 has none, so the length must match exactly.
  if (bytes.length !== expectedLength(text)) throw new SyntaxError("Invalid Base64 text");
  return bytes;
}

interface SubtleLike {
  importKey(
    format: "raw",
    key: Uint8Array,
    algorithm: "AES-CBC",
    extractable: false,
    usages: ["decrypt"],
  ): Promise<unknown>;
  decrypt(
    algorithm: { name: "AES-CBC"; iv: Uint8Array },
    key: unknown,
    data: Uint8Array,
  ): Promise<ArrayBuffer>;
}

function subtle(): SubtleLike | null {
  const c = (globalThis as { crypto?: { subtle?: SubtleLike } }).crypto;
  return c?.subtle ?? null;
}

const keys = new WeakMap<Uint8Array, Promise<unknown>>();

/**
 * AES-CBC decryption with PKCS#7 padding by the platform's crypto engine (WebCrypto), or null
 * where there is none (plain-http pages outside loopback have no WebCrypto). Rejects on bad padding.
 */
export function nativeAesCbcDecrypt(
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> | null {
  const engine = subtle();
  if (engine === null) return null;
  // Imported once per key (the cipher hands over the same key bytes while the passphrase holds).
  let imported = keys.get(key);
  if (imported === undefined) {
    imported = engine.importKey("raw", key, "AES-CBC", false, ["decrypt"]);
    keys.set(key, imported);
  }
  return imported.then(async (k) => new Uint8Array(await engine.decrypt({ name: "AES-CBC", iv }, k, data)));
}
