/*
 * Checks the sealed box against an independent AES-GCM from a script library, so the stored layout
 * is tested from both sides. One test seals a record by script and reads it through the box, then
 * writes through the box and decrypts by script. The others expect rejections for damaged or
 * misplaced records and for wrong keys. Each test opens its box over a fresh in-memory backend,
 * whose map it edits directly under "box/key" names.
 */
import { gcm } from "@noble/ciphers/aes.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scriptCipher } from "@/test/script_cipher";
import { MemoryRecordBackend, SealedBoxStore, useRecordCipherForTests } from "./encrypted_box";

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const encoder = new TextEncoder();

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unbase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** A record as the box has always kept it: nonce, then AES-256-GCM with its tag, the key name authenticated. */
function sealedByScript(recordKey: string, value: string, nonce: Uint8Array): string {
  const sealed = gcm(KEY, nonce, encoder.encode(recordKey)).encrypt(encoder.encode(value));
  return base64(Uint8Array.from([...nonce, ...sealed]));
}

async function openBox(backend = new MemoryRecordBackend()) {
  return { box: await new SealedBoxStore(backend).open("quvo_secure_storage", KEY), backend };
}

describe("the sealed box, with the platform's cipher", () => {
  // The cipher maker is module-wide and read when a box opens, so it must be switched before
  // `openBox` runs.
  beforeAll(() => useRecordCipherForTests(undefined));
  afterAll(() => useRecordCipherForTests(scriptCipher));

  it("reads records stored before the platform's cipher sealed them, and stores them in the same form", async () => {
    const { box, backend } = await openBox();
    const nonce = Uint8Array.from({ length: 12 }, (_, i) => 200 - i);
    backend.records.set(
      "quvo_secure_storage/USER_INFO",
      sealedByScript("USER_INFO", '{"token":"t-1"}', nonce),
    );
    expect(await box.get("USER_INFO")).toBe('{"token":"t-1"}');

    // Cyrillic letters take two bytes each in UTF-8, so this also covers text whose byte and
    // character counts differ.
    await box.set("last_language", "ет и ja");
    const stored = unbase64(backend.records.get("quvo_secure_storage/last_language")!);
    const plain = gcm(KEY, stored.subarray(0, 12), encoder.encode("last_language")).decrypt(
      stored.subarray(12),
    );
    expect(new TextDecoder().decode(plain)).toBe("ет и ja");
  });

  it("refuses a record that was altered, moved to another key or sealed under another key", async () => {
    const { box, backend } = await openBox();
    await box.set("themeOption", "dark");
    const stored = backend.records.get("quvo_secure_storage/themeOption")!;
    const bytes = unbase64(stored);
    // Flips one bit of the tag, which ends the record; nonce and length stay intact.
    bytes[bytes.length - 1]! ^= 1;
    // The second case is a valid record under another name, refused because the name is
    // authenticated; the third is only nonce-long, refused before decryption.
    const cases: [string, string][] = [
      ["themeOption", base64(bytes)],
      ["last_language", stored],
      ["short", base64(new Uint8Array(12))],
    ];
    for (const [key, value] of cases) {
      backend.records.set(`quvo_secure_storage/${key}`, value);
      await expect(box.get(key)).rejects.toThrow();
    }
    const other = await new SealedBoxStore(backend).open("quvo_secure_storage", new Uint8Array(32));
    // Puts the intact record back over the altered one, so only the key can cause the rejection.
    backend.records.set("quvo_secure_storage/themeOption", stored);
    await expect(other.get("themeOption")).rejects.toThrow();
  });

  // AES itself accepts 16-byte keys, so the refusal comes from the length check in `open`.
  it("refuses a key that is not 32 bytes", async () => {
    await expect(
      new SealedBoxStore(new MemoryRecordBackend()).open("box", new Uint8Array(16)),
    ).rejects.toThrow();
  });
});
