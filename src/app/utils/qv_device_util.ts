import { capacitorDeviceIdSource, type DeviceIdSource } from "@/platform/device/device_id";
import { QVLogUtil } from "./qv_log_util";
import { QVSecureStorage, StorageKeys } from "./qv_secure_storage";

/** The stable device id sent at sign-in and on the socket path. */
export class QVDeviceUtil {
  private static _instance: QVDeviceUtil | undefined;

  static get instance(): QVDeviceUtil {
    QVDeviceUtil._instance ??= new QVDeviceUtil(() => QVSecureStorage.instance, capacitorDeviceIdSource);
    return QVDeviceUtil._instance;
  }

  /** Replaces the singleton (tests). */
  static useForTests(util: QVDeviceUtil | undefined): void {
    QVDeviceUtil._instance = util;
  }

  private cached: string | null = null;

  constructor(
    private readonly storage: () => QVSecureStorage,
    private readonly source: DeviceIdSource,
  ) {}

  /** The device id: cached, else stored, else the platform's (stored once obtained); "" on failure. */
  async qv_getDeviceId(): Promise<string> {
    if (this.cached !== null) return this.cached;
    try {
      const stored = await this.storage().qv_readData(StorageKeys.deviceId);
      if (stored !== null && stored.length > 0) {
        this.cached = stored;
        return stored;
      }
      const id = await this.source.uniqueId();
      if (id === null || id.length === 0) return "";
      this.cached = id;
      await this.storage().qv_saveData(StorageKeys.deviceId, id);
      return id;
    } catch (error) {
      QVLogUtil.qv_e(`device id failed: ${String(error)}`, "DeviceUtil");
      return "";
    }
  }
}
