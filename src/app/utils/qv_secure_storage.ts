/*
 * Turns the build's key phrase into a key, opens one named box with it and passes saves, reads and
 * deletes on to that box. Opening has to finish first: until then the box is null, and the data
 * methods log an error and return. Callers normally share one instance, made on first access but
 * not opened by it.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { BuildSettings } from "@/core/build_settings";
import { registerSecret } from "@/features/log/redact";
import { defaultBoxStore, type EncryptedBox, type EncryptedBoxStore } from "@/platform/storage/encrypted_box";
import { QVLogUtil } from "./qv_log_util";

const TAG = "SecureStorage";
const BOX_NAME = "quvo_secure_storage";

/** The storage keys of the application. */
export const StorageKeys = {
  domainsList: "qv_domains_list",
  baseDomain: "qv_base_domain",
  userInfo: "USER_INFO",
  themeOption: "themeOption",
  lastLanguage: "last_language",
  initLanguage: "init_language",
  deviceId: "qv_device_id",
  currentCountry: "qv_current_country",
} as const;

/**
 * The one encrypted key-value box of the application. Nothing here raises: failures are logged
 * and reads yield null, so a box that cannot be opened leaves the app as on a first start.
 */
export class QVSecureStorage {
  private static _instance: QVSecureStorage | undefined;

  static get instance(): QVSecureStorage {
    // The default store and phrase are read only here, so an instance installed beforehand keeps
    // them out of use.
    QVSecureStorage._instance ??= new QVSecureStorage(defaultBoxStore, BuildSettings.storageKeyPhrase);
    return QVSecureStorage._instance;
  }

  /** Replaces the singleton (tests). */
  static useForTests(storage: QVSecureStorage | undefined): void {
    // Passing undefined makes the next access build the default instance again.
    QVSecureStorage._instance = storage;
  }

  /**
   * Null both before opening and after a failed one; the data methods treat the two alike.
   */
  private box: EncryptedBox | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly store: EncryptedBoxStore,
    private readonly keyPhrase: string,
  ) {
    registerSecret(keyPhrase);
  }

  /** Opens the box; awaited once at start-up. */
  qv_initStorage(): Promise<void> {
    // The promise is stored before the opening ends, so overlapping calls wait for the same one.
    // It is kept after a failure too, so a later call on this instance does not try again.
    this.opening ??= (async () => {
      try {
        // An empty phrase would hash to a usable key like any other, so it is refused before
        // hashing; the catch below turns this into a logged, closed box.
        if (this.keyPhrase.length === 0) throw new Error("no storage key phrase in this build");
        // SHA-256 gives 32 bytes for a phrase of any length. The same phrase gives the same key on
        // each start, which keeps earlier records readable.
        this.box = await this.store.open(BOX_NAME, sha256(utf8ToBytes(this.keyPhrase)));
      } catch (error) {
        this.box = null;
        QVLogUtil.qv_e(`opening the box failed: ${String(error)}`, TAG);
      }
    })();
    return this.opening;
  }

  /**
   * Resolves alike whether the value was written, skipped or failed; only the log tells them
   * apart.
   */
  async qv_saveData(key: string, value: string): Promise<void> {
    if (this.box === null) {
      QVLogUtil.qv_e(`write of ${key} skipped: the box is not open`, TAG);
      return;
    }
    try {
      await this.box.set(key, value);
    } catch (error) {
      QVLogUtil.qv_e(`write of ${key} failed: ${String(error)}`, TAG);
    }
  }

  async qv_readData(key: string): Promise<string | null> {
    if (this.box === null) {
      QVLogUtil.qv_e(`read of ${key} skipped: the box is not open`, TAG);
      return null;
    }
    try {
      const value: unknown = await this.box.get(key);
      // A missing record is a normal result and is not logged, unlike the other ways to null.
      if (value === null) return null;
      if (typeof value !== "string") {
        QVLogUtil.qv_e(`stored ${key} is not a text`, TAG);
        return null;
      }
      return value;
    } catch (error) {
      QVLogUtil.qv_e(`read of ${key} failed: ${String(error)}`, TAG);
      return null;
    }
  }

  async qv_deleteData(key: string): Promise<void> {
    if (this.box === null) {
      QVLogUtil.qv_e(`delete of ${key} skipped: the box is not open`, TAG);
      return;
    }
    try {
      await this.box.remove(key);
    } catch (error) {
      QVLogUtil.qv_e(`delete of ${key} failed: ${String(error)}`, TAG);
    }
  }
}
