// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLoginType } from "@/app/model/qv_login_type";
import { httpHooks } from "@/app/network/http_hooks";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { browserWebSocketConnector, type WebSocketConnector } from "@/platform/websocket";
import { demoAccount, startTestPanel, type TestPanel } from "@/test/panel_harness";
import { waitUntil } from "@/test/wait_until";
import { NodeWebSocketConnector } from "@/test/ws_connector";
import { QvSocketService, SocketTimings } from "./qv_socket_service";

/**
 * A copy, taken before any test shortens the timings; a plain reference would change along with
 * them and leave nothing to restore.
 */
const DEFAULT_TIMINGS = { ...SocketTimings };
/**
 * One panel serves all the tests; `beforeEach` resets it between them.
 */
let t: TestPanel;

beforeAll(async () => {
  t = await startTestPanel();
});
afterAll(async () => t.stop());

/** Frames the client received, recorded beside the real connector. */
function recording(inner: WebSocketConnector): { connector: WebSocketConnector; frames: unknown[] } {
  // One array for all connections made through this connector, so the count carries on over a
  // reconnection.
  const frames: unknown[] = [];
  return {
    frames,
    connector: {
      async connect(url, headers) {
        const socket = await inner.connect(url, headers);
        // Attached before the socket is handed to the service, which adds its own frame handler
        // beside this one.
        socket.onFrame((frame) => frames.push(frame));
        return socket;
      },
    },
  };
}

/**
 * Sends a command to the panel's side channel and returns its JSON reply; any status but 200 fails
 * the test here rather than at a later wait.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${t.panel.sideUrl}/control/${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** Signs the demo user in through the real session, which opens the socket on the panel. */
async function signedIn(inner: WebSocketConnector) {
  const { connector, frames } = recording(inner);
  // The records live in memory, so each sign-in starts from empty storage.
  const storage = new QVSecureStorage(new SealedBoxStore(new MemoryRecordBackend()), "socket_it_phrase_xxxx");
  await storage.qv_initStorage();
  const socket = new QvSocketService(connector);
  const bus = new QVEventBus();
  // The session gets this test's own storage, socket and bus instead of the shared instances, so
  // no listener or connection carries over between tests.
  const session = new QVAppRunData({
    storage: () => storage,
    userApi: () => new QVUserApi(),
    socket: () => socket,
    deviceId: async () => "it-device-1",
    wsBaseUrl: () => `ws://${t.panel.apiHosts[0]}/v1/app`,
    eventBus: () => bus,
  });
  // Installed before the sign-in; `token` is a function, so a request made after the session has
  // its token can carry it.
  httpHooks.install({
    token: () => session.requestToken,
    onSessionEnded: (_code, scope) => session.endedByReply(scope),
  });
  const token = await new QVAuthApi(undefined, async () => "it-device-1").qv_login(
    QVLoginType.qv_email,
    true,
    demoAccount.email,
    "",
    "",
    demoAccount.password,
  );
  // `qv_login` gives a string only on success; this check also narrows the type for the calls
  // below.
  if (typeof token !== "string") throw new Error(`sign-in failed: ${String(token)}`);
  await session.qv_saveUserInfo(token, demoAccount.email, QVLoginType.qv_email, "");
  // Both ends are awaited, since the client and the panel need not record the connection at the
  // same moment.
  await waitUntil(() => socket.connected && t.panel.sockets.list().length === 1, "the socket to open");
  const userId = Number(session.qv_userId);
  return { session, socket, storage, bus, frames, token, userId };
}

describe("QvSocketService against the panel's WebSocket", () => {
  // Held outside the tests so that `afterEach` can close it even when an expectation fails.
  let socket: QvSocketService | undefined;

  beforeEach(() => {
    t.panel.reset();
    // Short real waits; the reply limit keeps room for a loaded machine.
    Object.assign(SocketTimings, { heartbeatStart: 20, heartbeat: 250, replyLimit: 200, reconnect: 200 });
  });
  afterEach(async () => {
    // Comes first because it cancels the heartbeat and any planned reconnection, which would
    // otherwise run on into the next test.
    await socket?.disconnect();
    socket = undefined;
    // Written back into the same object, because the service reads its fields each time it sets a
    // timer.
    Object.assign(SocketTimings, DEFAULT_TIMINGS);
    vi.unstubAllGlobals();
    // The session's hooks were installed; give the client back to the harness's panel.
    httpHooks.install({
      token: () => null,
      onSessionEnded: () => undefined,
      baseUrl: () => t.panel.apiUrls[0]!,
    });
  });

  it("connects with the token as a real header and gets its pings answered", async () => {
    const s = await signedIn(new NodeWebSocketConnector());
    socket = s.socket;
    // Comparing the whole list also proves that there is exactly one socket.
    expect(t.panel.sockets.list()).toEqual([
      { userId: s.userId, deviceId: "it-device-1", host: t.panel.apiHosts[0], tokenVia: "header" },
    ]);
    // Several heartbeats with a reply limit shorter than the period: a missing answer would drop it.
    await waitUntil(() => s.frames.filter((f) => f === "ping").length >= 4, "four ping replies");
    expect(s.socket.connected).toBe(true);
    expect(s.socket.reconnectAttempts).toBe(0);
  });

  it("connects the browser way, the token as a subprotocol, and gets its pings answered", async () => {
    // The browser connector itself, over a standards-shaped WebSocket class.
    vi.stubGlobal("WebSocket", NodeWebSocket);
    const s = await signedIn(browserWebSocketConnector);
    socket = s.socket;
    // The browser's WebSocket constructor accepts subprotocols but no request headers, so the
    // token has to travel this way.
    expect(t.panel.sockets.list()[0]?.tokenVia).toBe("subprotocol");
    await waitUntil(() => s.frames.filter((f) => f === "ping").length >= 2, "two ping replies");
  });

  it("logs the session out on a kicked_device push; the kicked token no longer opens anything", async () => {
    const s = await signedIn(new NodeWebSocketConnector());
    socket = s.socket;
    const reply = await control("sockets/push", { method: "kicked_device", userId: s.userId });
    expect(reply).toEqual({ pushed: 1, revoked: 1 });
    // Both conditions are awaited, so the checks below do not run on a half-finished log-out.
    await waitUntil(() => !s.session.qv_isLogin.peek() && s.session.qv_token === null, "the log-out");
    expect(await s.storage.qv_readData(StorageKeys.userInfo)).toBeNull();
    await waitUntil(() => t.panel.sockets.list().length === 0, "the socket to close");
    // The revocation is checked twice: in the panel's store here, then by a real handshake, whose
    // refusal makes `connect` reject with the 401 status in its message.
    expect(t.panel.store.checkToken(s.token)).toEqual({ ok: false, code: 40005 });
    await expect(
      new NodeWebSocketConnector().connect(`ws://${t.panel.apiHosts[0]}/v1/app/ws/${s.userId}/d`, {
        Authorization: s.token,
      }),
    ).rejects.toThrow(/401/);
    // Signed out: no reconnection follows the close.
    await new Promise((resolve) => setTimeout(resolve, SocketTimings.reconnect * 2));
    // The wait was 400 ms against a reconnection delay of 200 ms, so a planned attempt would have
    // started by now.
    expect(t.panel.sockets.list()).toEqual([]);
  });

  it("passes a subscribe_update push to the event bus and stays signed in", async () => {
    const s = await signedIn(new NodeWebSocketConnector());
    socket = s.socket;
    const seen: QVMessageType[] = [];
    // Must be registered before the push, since the bus calls a handler only for later events.
    s.bus.qv_listenMessages([QVMessageType.qv_subscribe_update], (message) => seen.push(message.type));
    await control("sockets/push", { method: "subscribe_update", userId: s.userId });
    await waitUntil(() => seen.length === 1, "the event");
    expect(seen).toEqual([QVMessageType.qv_subscribe_update]);
    expect(s.session.qv_isLogin.peek()).toBe(true);
    expect(s.socket.connected).toBe(true);
  });

  it("reconnects after the panel drops the connection", async () => {
    const s = await signedIn(new NodeWebSocketConnector());
    socket = s.socket;
    expect(await control("sockets/drop", { userId: s.userId })).toEqual({ dropped: 1 });
    await waitUntil(() => !s.socket.connected, "the drop to be seen");
    // The service clears `connected` and adds the attempt in one synchronous run, so 1 is readable
    // as soon as the drop shows. It holds until the reconnection, due 200 ms later, succeeds and
    // sets it back to 0.
    expect(s.socket.reconnectAttempts).toBe(1);
    await waitUntil(() => s.socket.connected && t.panel.sockets.list().length === 1, "the reconnection");
    expect(s.socket.reconnectAttempts).toBe(0);
    expect(s.session.qv_isLogin.peek()).toBe(true);
  });

  it("drops and reconnects after three unanswered heartbeats", async () => {
    const s = await signedIn(new NodeWebSocketConnector());
    socket = s.socket;
    const received = (): number => s.frames.length;
    // The connection stays open while muted, so it is the missed replies that must end it.
    await control("sockets/mute", { muted: true, userId: s.userId });
    // Read once the mute is confirmed, as the baseline for both comparisons below.
    const before = received();
    // The first ping after connecting starts no reply timer; the later ones do. Muted from the
    // start, pings at 270, 520 and 770 ms would be counted as missed at 470, 720 and 970 ms, and
    // the third miss drops the connection.
    await waitUntil(() => s.socket.reconnectAttempts === 1, "the heartbeat to give up");
    // Nothing was answered while muted.
    expect(received()).toBe(before);
    await control("sockets/mute", { muted: false });
    // `connected` turns true before the first ping goes out, so a new frame is awaited too, as
    // proof that the new connection is answered.
    await waitUntil(() => s.socket.connected && s.frames.length > before, "a reconnection with answers");
    // The new socket replaced the old one; the panel does not hold both.
    expect(t.panel.sockets.list()).toHaveLength(1);
  });
});
