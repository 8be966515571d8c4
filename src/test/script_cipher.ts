import { gcm } from "@noble/ciphers/aes.js";
import type { RecordCipher } from "@/platform/storage/encrypted_box";

/**
 * AES-256-GCM in script, the records in the platform cipher's form: it answers within the test's
 * own promises, where the platform's answers from another thread that fake timers never wait for.
 */
export async function scriptCipher(key: Uint8Array): Promise<RecordCipher> {
  const boxKey = Uint8Array.from(key);
  return {
    seal: async (nonce, aad, plain) => gcm(boxKey, nonce, aad).encrypt(plain),
    open: async (nonce, aad, sealed) => gcm(boxKey, nonce, aad).decrypt(sealed),
  };
}
