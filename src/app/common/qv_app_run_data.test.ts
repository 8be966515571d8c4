import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { wireHttpClient } from "@/app/common/http_client_wiring";
import { QVLoginType } from "@/app/model/qv_login_type";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { HttpError } from "@/app/network/http_error";
import { httpHooks } from "@/app/network/http_hooks";
import { sessionScope } from "@/app/network/session_scope";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QvSocketService } from "@/app/services/qv_socket_service";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { FakeSocketConnector } from "@/test/fake_socket";
import { QVAppRunData } from "./qv_app_run_data";
import { QVMainScreen } from "./qv_main_screen";

async function setup(
  options: { userId?: number | "fail" | (() => number); deviceId?: () => Promise<string> } = {},
) {
  const storage = new QVSecureStorage(
    new SealedBoxStore(new MemoryRecordBackend()),
    "session_test_phrase_xxx",
  );
  await storage.qv_initStorage();
  const connector = new FakeSocketConnector();
  const socket = new QvSocketService(connector);
  const bus = new QVEventBus();
  const userId = options.userId ?? 7;
  const session = new QVAppRunData({
    storage: () => storage,
    userApi: () => ({
      qv_getUserInfo: async () =>
        userId === "fail"
          ? new HttpError(500, "down")
          : QVUserInfo.fromJson({
              id: typeof userId === "function" ? userId() : userId,
              refer_code: "R1",
              balance: 0,
            }),
    }),
    socket: () => socket,
    deviceId: options.deviceId ?? (async () => "device-9"),
    wsBaseUrl: () => "wss://api.test/v1/app",
    eventBus: () => bus,
  });
  QVAppRunData.useForTests(session);
  wireHttpClient();
  return { storage, connector, socket, bus, session };
}

describe("QVAppRunData", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    httpHooks.reset();
    QVAppRunData.useForTests(undefined);
    QVMainScreen.current = null;
  });

  it("saves the record in its key order and opens the socket on the user id of the user information", async () => {
    const { storage, connector, session } = await setup({ userId: 1234 });
    await session.qv_saveUserInfo("tok-A", "me@morvel.test", QVLoginType.qv_email, "");
    expect(session.qv_isLogin.peek()).toBe(true);
    // Compared as text, so this fixes the key order and the wire form of the login type, not just
    // the values.
    expect(await storage.qv_readData(StorageKeys.userInfo)).toBe(
      '{"token":"tok-A","account":"me@morvel.test","loginType":"email","areaCode":""}',
    );
    expect(httpHooks.current.token()).toBe("tok-A");
    await vi.advanceTimersByTimeAsync(10);
    // The API gives the number 1234; the session keeps it as a string, and the socket path is
    // built from it.
    expect(session.qv_userId).toBe("1234");
    expect(connector.last.url).toBe("wss://api.test/v1/app/ws/1234/device-9");
    expect(connector.last.headers).toEqual({ Authorization: "tok-A" });
  });

  // The record has no areaCode, which is read as "" and does not make it unreadable. The unknown
  // wire value "fax" falls back to the telephone type.
  it.each([
    ["mobile", QVLoginType.qv_telephone],
    ["email", QVLoginType.qv_email],
    ["fax", QVLoginType.qv_telephone],
  ])("restores login type %s", async (wire, type) => {
    const { storage, session } = await setup();
    await storage.qv_saveData(
      StorageKeys.userInfo,
      JSON.stringify({ token: "t", account: "a", loginType: wire }),
    );
    await session.qv_initializeUserInfo();
    expect(session.qv_isLogin.peek()).toBe(true);
    expect(session.qv_loginType).toBe(type);
    expect(session.qv_areaCode).toBe("");
  });

  // An empty token is still a readable record, so the restore only lowers the flag and does not go
  // through the log-out that would delete it.
  it("stays signed out on an empty token and keeps the record", async () => {
    const { storage, session } = await setup();
    const record = JSON.stringify({ token: "", account: "a", loginType: "email", areaCode: "" });
    await storage.qv_saveData(StorageKeys.userInfo, record);
    await session.qv_initializeUserInfo();
    expect(session.qv_isLogin.peek()).toBe(false);
    expect(await storage.qv_readData(StorageKeys.userInfo)).toBe(record);
  });

  // The three texts fail at different points of decoding: JSON parsing, the array check and the
  // string check on the token. Each one ends in a log-out, which deletes the record.
  it.each(["not json", "[1]", '{"token": 5}'])(
    "signs out and deletes an undecodable record %j",
    async (text) => {
      const { storage, session } = await setup();
      await storage.qv_saveData(StorageKeys.userInfo, text);
      await session.qv_initializeUserInfo();
      expect(session.qv_isLogin.peek()).toBe(false);
      expect(await storage.qv_readData(StorageKeys.userInfo)).toBeNull();
    },
  );

  it("clears everything on log-out and switches the main screen to its first tab when it exists", async () => {
    const { storage, connector, session } = await setup();
    await session.qv_loginOut(); // before the main screen exists: no tab switch, no failure
    await session.qv_saveUserInfo("tok-A", "+7 900", QVLoginType.qv_telephone, "7");
    await vi.advanceTimersByTimeAsync(10);
    const tabs: number[] = [];
    QVMainScreen.current = { qv_setPage: (index) => tabs.push(index) };
    await session.qv_loginOut();
    expect([
      session.qv_token,
      session.qv_account,
      session.qv_userId,
      session.qv_loginType,
      session.qv_areaCode,
    ]).toEqual([null, null, null, null, null]);
    expect(session.qv_isLogin.peek()).toBe(false);
    expect(await storage.qv_readData(StorageKeys.userInfo)).toBeNull();
    expect(connector.last.closed).toBe(true);
    expect(httpHooks.current.token()).toBeNull();
    expect(tabs).toEqual([0]);
  });

  it("ends the session on a kick push and forwards subscription pushes to the event bus", async () => {
    const { connector, bus, session } = await setup();
    const updates = vi.fn();
    bus.qv_listenMessages([QVMessageType.qv_subscribe_update], updates);
    await session.qv_saveUserInfo("tok-A", "a", QVLoginType.qv_email, "");
    // The message handler is installed near the end of the background chain, so the push has to
    // wait until that chain has run.
    await vi.advanceTimersByTimeAsync(1000);
    connector.last.push('{"method":"subscribe_update"}');
    expect(updates).toHaveBeenCalledOnce();
    connector.last.push('{"method":"kicked_admin"}');
    await vi.advanceTimersByTimeAsync(10);
    expect(session.qv_isLogin.peek()).toBe(false);
  });

  it("ignores a kick meant for a token that has since been replaced", async () => {
    const { socket, session } = await setup();
    await session.qv_saveUserInfo("tok-A", "a", QVLoginType.qv_email, "");
    await vi.advanceTimersByTimeAsync(1000);
    // Taken before the second sign-in, whose new connection replaces onMessage. The old closure
    // still holds "tok-A", so its kick fails the comparison with "tok-B".
    const oldHandler = socket.onMessage;
    await session.qv_saveUserInfo("tok-B", "a", QVLoginType.qv_email, "");
    oldHandler?.({ method: "kicked_device" });
    await vi.advanceTimersByTimeAsync(10);
    expect(session.qv_isLogin.peek()).toBe(true);
    expect(session.qv_token).toBe("tok-B");
  });

  it("ends the session on a session-ending reply, unless the request was sent in an earlier session", async () => {
    const { session } = await setup();
    await session.qv_saveUserInfo("tok-A", "a", QVLoginType.qv_email, "");
    const sentAsA = sessionScope.current;
    await session.qv_saveUserInfo("tok-B", "a", QVLoginType.qv_email, "");
    await httpHooks.current.onSessionEnded(40004, sentAsA);
    expect(session.qv_isLogin.peek()).toBe(true);
    await httpHooks.current.onSessionEnded(40004, sessionScope.current);
    expect(session.qv_isLogin.peek()).toBe(false);
  });

  it("opens no socket for a session that ended while the device id was read", async () => {
    let deviceRead: (id: string) => void = () => {};
    const firstRead = new Promise<string>((resolve) => (deviceRead = resolve));
    let reads = 0;
    let users = 0;
    const { connector, session } = await setup({
      userId: () => ++users,
      deviceId: () => (++reads === 1 ? firstRead : Promise.resolve("device-9")),
    });
    await session.qv_saveUserInfo("tok-A", "a", QVLoginType.qv_email, "");
    await vi.waitFor(() => expect(reads).toBe(1));
    await session.qv_loginOut();
    await session.qv_saveUserInfo("tok-B", "b", QVLoginType.qv_email, "");
    await vi.waitFor(() => expect(connector.sockets).toHaveLength(1));
    deviceRead("device-9");
    await vi.advanceTimersByTimeAsync(10);
    // A's late step must not have pointed the socket at A's user: B's reconnection goes to B.
    connector.last.drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(connector.sockets.map((socket) => [socket.url, socket.headers["Authorization"]])).toEqual([
      ["wss://api.test/v1/app/ws/2/device-9", "tok-B"],
      ["wss://api.test/v1/app/ws/2/device-9", "tok-B"],
    ]);
  });

  // The flag is raised before the user information is asked for and is not taken back on failure.
  // The chain stops there, so no socket is ever created.
  it("stays signed in without a socket when the user information fails", async () => {
    const { connector, session } = await setup({ userId: "fail" });
    await session.qv_saveUserInfo("tok-A", "a", QVLoginType.qv_email, "");
    await vi.advanceTimersByTimeAsync(10);
    expect(session.qv_isLogin.peek()).toBe(true);
    expect(connector.sockets).toHaveLength(0);
  });
});
