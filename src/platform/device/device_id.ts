import { Device } from "@capacitor/device";

/** Where the device's unique id comes from. */
export interface DeviceIdSource {
  /** The platform's unique id, or null when it has none. */
  uniqueId(): Promise<string | null>;
}

/**
 * Capacitor Device: the platform's id in a native shell; in a browser its web implementation
 * keeps a random id in local storage.
 */
export const capacitorDeviceIdSource: DeviceIdSource = {
  async uniqueId() {
    const { identifier } = await Device.getId();
    return typeof identifier === "string" && identifier.length > 0 ? identifier : null;
  },
};

/** A source with a fixed answer, counting its calls (tests). */
export class FakeDeviceIdSource implements DeviceIdSource {
  calls = 0;
  constructor(public id: string | null = "device-0001") {}

  async uniqueId(): Promise<string | null> {
    this.calls += 1;
    return this.id;
  }
}
