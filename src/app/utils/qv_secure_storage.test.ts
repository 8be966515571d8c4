/*
 * Exercises the encrypted key-value storage and the device id lookup that rests on it, with
 * records held in memory. A helper opens the storage and also hands back its backend, so a test
 * can look at the raw records, move them, or give them to a second storage as a later start of the
 * app would. The storage tests also capture the log, because a failure shows up there and in a
 * null result, not as an exception.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger, type LogRecord } from "@/features/log/logger";
import { FakeDeviceIdSource } from "@/platform/device/device_id";
import { failingBoxStore, MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { QVDeviceUtil } from "./qv_device_util";
import { QVSecureStorage, StorageKeys } from "./qv_secure_storage";

const PHRASE = "test_phrase_for_storage";

/**
 * The default backend is made anew for each call, so tests share no records unless one passes an
 * earlier backend in.
 */
async function openStorage(backend = new MemoryRecordBackend()) {
  const storage = new QVSecureStorage(new SealedBoxStore(backend), PHRASE);
  await storage.qv_initStorage();
  return { storage, backend };
}

describe("QVSecureStorage", () => {
  let records: LogRecord[];
  let previous: ReturnType<typeof Logger.setPrinter>;
  beforeEach(() => {
    records = [];
    // The earlier printer is kept for afterEach; without putting it back, later tests would go on
    // logging into this array.
    previous = Logger.setPrinter((record) => records.push(record));
  });
  afterEach(() => Logger.setPrinter(previous));

  it("keeps every record encrypted and reads it back", async () => {
    const { storage, backend } = await openStorage();
    expect(await storage.qv_readData(StorageKeys.userInfo)).toBeNull();
    await storage.qv_saveData(StorageKeys.userInfo, '{"token":"secret-token-value"}');
    const [raw] = [...backend.records.values()];
    // The record's name is the box name, a slash and the key, in readable form; the value is what
    // must not appear in clear.
    expect([...backend.records.keys()]).toEqual(["quvo_secure_storage/USER_INFO"]);
    expect(raw).not.toContain("secret-token-value");
    expect(await storage.qv_readData(StorageKeys.userInfo)).toBe('{"token":"secret-token-value"}');
    await storage.qv_deleteData(StorageKeys.userInfo);
    expect(await storage.qv_readData(StorageKeys.userInfo)).toBeNull();
  });

  it("reads none for a record sealed under another key or moved to another name", async () => {
    const { storage, backend } = await openStorage();
    await storage.qv_saveData(StorageKeys.themeOption, "dark");
    // Same records, different phrase: the key differs, so the read must end in null and not in an
    // exception or garbled text.
    const other = new QVSecureStorage(new SealedBoxStore(backend), "another_phrase_entirely");
    await other.qv_initStorage();
    expect(await other.qv_readData(StorageKeys.themeOption)).toBeNull();
    // The sealed record is copied unchanged and read with the right key, so the null below shows
    // that a record only opens under the name it was written for.
    backend.records.set(
      "quvo_secure_storage/last_language",
      backend.records.get("quvo_secure_storage/themeOption")!,
    );
    expect(await storage.qv_readData(StorageKeys.lastLanguage)).toBeNull();
  });

  it("runs as on a first start when the box does not open", async () => {
    const storage = new QVSecureStorage(failingBoxStore, PHRASE);
    await storage.qv_initStorage();
    await storage.qv_saveData(StorageKeys.themeOption, "dark");
    expect(await storage.qv_readData(StorageKeys.themeOption)).toBeNull();
    await storage.qv_deleteData(StorageKeys.userInfo);
    const errors = records.filter((record) => record.tag === "SecureStorage" && record.level === "error");
    // One error from the failed opening, then one each for the skipped save, read and delete: 1 +
    // 3 = 4.
    expect(errors.length).toBe(4);
    expect(errors.map((record) => record.message).join("\n")).not.toContain(PHRASE);
  });
});

describe("QVDeviceUtil", () => {
  it("stores the platform id once and returns it across calls and runs", async () => {
    const { storage, backend } = await openStorage();
    const source = new FakeDeviceIdSource("device-abc");
    const util = new QVDeviceUtil(() => storage, source);
    expect(await util.qv_getDeviceId()).toBe("device-abc");
    expect(await util.qv_getDeviceId()).toBe("device-abc");
    // The second call was answered without asking the platform again.
    expect(source.calls).toBe(1);

    // A later run: new objects over the same records, and a platform that now answers differently.
    const { storage: again } = await openStorage(backend);
    const laterSource = new FakeDeviceIdSource("device-other");
    // The new helper has seen no earlier call, so "device-abc" can only come from the stored
    // record, and the zero calls below confirm it.
    expect(await new QVDeviceUtil(() => again, laterSource).qv_getDeviceId()).toBe("device-abc");
    expect(laterSource.calls).toBe(0);
  });

  it("returns an empty id and stores nothing when the platform has none, then asks again", async () => {
    const { storage, backend } = await openStorage();
    const source = new FakeDeviceIdSource(null);
    const util = new QVDeviceUtil(() => storage, source);
    expect(await util.qv_getDeviceId()).toBe("");
    // A stored empty id could be taken for a real one on the next call, and the platform would not
    // be asked again.
    expect(backend.records.size).toBe(0);
    source.id = "late-id";
    expect(await util.qv_getDeviceId()).toBe("late-id");
    // One call gave null and one gave "late-id", so the empty answer was not remembered.
    expect(source.calls).toBe(2);
  });
});
