import { Preferences } from "@capacitor/preferences";

/** One opened box of the encrypted key-value store. */
export interface EncryptedBox {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens named boxes with a 32-byte key. */
export interface EncryptedBoxStore {
  open(name: string, key: Uint8Array): Promise<EncryptedBox>;
}

/** Raw record storage under a box name, before encryption. */
export interface RecordBackend {
  read(box: string, key: string): Promise<string | null>;
  write(box: string, key: string, value: string): Promise<void>;
  delete(box: string, key: string): Promise<void>;
}

/**
 * AES-256-GCM under one box key: `seal` gives the cipher text with its 16-byte tag appended, the
 * record's key name authenticated beside it; `open` throws when either was altered.
 */
export interface RecordCipher {
  seal(nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  open(nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

const NONCE_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The platform's own AES-GCM: the key is made once and every record is sealed natively, off the
 * page's thread. A cipher in script builds its tables on the main thread for each record, and the
 * start reads several before its first screen.
 */
async function webCryptoCipher(subtle: SubtleCrypto, key: Uint8Array): Promise<RecordCipher> {
  const made = await subtle.importKey("raw", Uint8Array.from(key), "AES-GCM", false, ["encrypt", "decrypt"]);
  const params = (iv: Uint8Array, additionalData: Uint8Array): AesGcmParams => ({
    name: "AES-GCM",
    iv: Uint8Array.from(iv),
    additionalData: Uint8Array.from(additionalData),
    tagLength: 128,
  });
  return {
    seal: async (nonce, aad, plain) =>
      new Uint8Array(await subtle.encrypt(params(nonce, aad), made, Uint8Array.from(plain))),
    open: async (nonce, aad, sealed) =>
      new Uint8Array(await subtle.decrypt(params(nonce, aad), made, Uint8Array.from(sealed))),
  };
}

/**
 * The record cipher of a box key: the platform's own. A page without it (one served over plain
 * HTTP from another machine, which browsers give no `crypto.subtle`) cannot open the box, and the
 * app runs as on a first start.
 */
export async function platformCipher(key: Uint8Array): Promise<RecordCipher> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) throw new Error("this page has no platform cipher (not a secure context)");
  return webCryptoCipher(subtle, key);
}

let makeCipher: (key: Uint8Array) => Promise<RecordCipher> = platformCipher;

/**
 * Replaces how boxes make their cipher, or puts the platform's back (tests): the platform's
 * answers from another thread, which tests on fake timers cannot wait for.
 */
export function useRecordCipherForTests(
  make: ((key: Uint8Array) => Promise<RecordCipher>) | undefined,
): void {
  makeCipher = make ?? platformCipher;
}

/** Seals one record: a fresh nonce, then AES-256-GCM with the record's key name as associated data. */
export async function sealRecord(cipher: RecordCipher, recordKey: string, value: string): Promise<string> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await cipher.seal(nonce, encoder.encode(recordKey), encoder.encode(value));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce);
  out.set(sealed, nonce.length);
  return toBase64(out);
}

/** Opens a record sealed by `sealRecord`; throws when it was altered or sealed with another key. */
export async function openRecord(cipher: RecordCipher, recordKey: string, stored: string): Promise<string> {
  const bytes = fromBase64(stored);
  if (bytes.length <= NONCE_BYTES) throw new Error("record too short");
  const plain = await cipher.open(
    bytes.subarray(0, NONCE_BYTES),
    encoder.encode(recordKey),
    bytes.subarray(NONCE_BYTES),
  );
  return decoder.decode(plain);
}

/** A store that encrypts every record before it reaches the backend. */
export class SealedBoxStore implements EncryptedBoxStore {
  constructor(private readonly backend: RecordBackend) {}

  async open(name: string, key: Uint8Array): Promise<EncryptedBox> {
    if (key.length !== 32) throw new Error("box key must be 32 bytes");
    const backend = this.backend;
    const cipher = await makeCipher(key);
    return {
      async get(recordKey) {
        const stored = await backend.read(name, recordKey);
        return stored === null ? null : openRecord(cipher, recordKey, stored);
      },
      async set(recordKey, value) {
        await backend.write(name, recordKey, await sealRecord(cipher, recordKey, value));
      },
      async remove(recordKey) {
        await backend.delete(name, recordKey);
      },
    };
  }
}

/** Records kept by Capacitor Preferences: the platform's store in a native shell, localStorage in a browser. */
export const preferencesBackend: RecordBackend = {
  async read(box, key) {
    await Preferences.configure({ group: box });
    const { value } = await Preferences.get({ key });
    return value;
  },
  async write(box, key, value) {
    await Preferences.configure({ group: box });
    await Preferences.set({ key, value });
  },
  async delete(box, key) {
    await Preferences.configure({ group: box });
    await Preferences.remove({ key });
  },
};

/** Records kept in memory, for tests; `failOpen` makes opening any box fail. */
export class MemoryRecordBackend implements RecordBackend {
  readonly records = new Map<string, string>();

  async read(box: string, key: string): Promise<string | null> {
    return this.records.get(`${box}/${key}`) ?? null;
  }

  async write(box: string, key: string, value: string): Promise<void> {
    this.records.set(`${box}/${key}`, value);
  }

  async delete(box: string, key: string): Promise<void> {
    this.records.delete(`${box}/${key}`);
  }
}

/** A store whose boxes never open (tests of the failure path). */
export const failingBoxStore: EncryptedBoxStore = {
  open: () => Promise.reject(new Error("the encrypted store is not available")),
};

/** The store the application uses. */
export const defaultBoxStore: EncryptedBoxStore = new SealedBoxStore(preferencesBackend);
