import { gcm } from "@noble/ciphers/aes.js";
import { bytesToUtf8, utf8ToBytes } from "@noble/ciphers/utils.js";
import { randomBytes } from "@noble/hashes/utils.js";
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

const NONCE_BYTES = 12;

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

/** Seals one record: a fresh nonce, AES-256-GCM with the record's key name as associated data. */
export function sealRecord(boxKey: Uint8Array, recordKey: string, value: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(boxKey, nonce, utf8ToBytes(recordKey)).encrypt(utf8ToBytes(value));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce);
  out.set(sealed, nonce.length);
  return toBase64(out);
}

/** Opens a record sealed by `sealRecord`; throws when it was altered or sealed with another key. */
export function openRecord(boxKey: Uint8Array, recordKey: string, stored: string): string {
  const bytes = fromBase64(stored);
  if (bytes.length <= NONCE_BYTES) throw new Error("record too short");
  const nonce = bytes.subarray(0, NONCE_BYTES);
  return bytesToUtf8(gcm(boxKey, nonce, utf8ToBytes(recordKey)).decrypt(bytes.subarray(NONCE_BYTES)));
}

/** A store that encrypts every record before it reaches the backend. */
export class SealedBoxStore implements EncryptedBoxStore {
  constructor(private readonly backend: RecordBackend) {}

  async open(name: string, key: Uint8Array): Promise<EncryptedBox> {
    if (key.length !== 32) throw new Error("box key must be 32 bytes");
    const backend = this.backend;
    const boxKey = Uint8Array.from(key);
    return {
      async get(recordKey) {
        const stored = await backend.read(name, recordKey);
        return stored === null ? null : openRecord(boxKey, recordKey, stored);
      },
      async set(recordKey, value) {
        await backend.write(name, recordKey, sealRecord(boxKey, recordKey, value));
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
