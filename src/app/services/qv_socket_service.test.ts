/*
 * Drives the socket service through a fake connector and fake timers, so that its delays can be
 * checked to the millisecond. The `connected` helper opens a connection and moves past the first
 * ping; the handshake and refusal tests build the service by hand, because they must steer the
 * connector before `connect` runs. Connections are lost here through silence, a dropped socket, or
 * a handshake that hangs or is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocketConnector } from "@/test/fake_socket";
import { QvSocketService, socketAddress } from "./qv_socket_service";

/**
 * Needs the fake timers from `beforeEach`, since it moves the clock itself. On return the first
 * ping has been sent and `onConnectionState(true)` reported, so the times a test advances
 * afterwards count from that ping.
 */
async function connected(loggedIn = true) {
  const connector = new FakeSocketConnector();
  const service = new QvSocketService(connector);
  const states: boolean[] = [];
  const messages: unknown[] = [];
  service.isLoggedIn = () => loggedIn;
  service.onConnectionState = (state) => states.push(state);
  service.onMessage = (message) => messages.push(message);
  // Must come before `connect`, which builds the address and the header from these stored values.
  service.qv_init("wss://api.test/v1/app", "dev-1", "tok-123", "42");
  await service.connect();
  await vi.advanceTimersByTimeAsync(1000); // heartbeat starts 1 s after opening
  return { connector, service, states, messages };
}

describe("socketAddress", () => {
  // The scheme, host and port of the base are kept, while a path such as `/other/path` gives way
  // to the session path. Replacing the leading `http` with `ws` also turns `https` into `wss`, and
  // `URL` leaves out 443 because it is the default port of `wss`.
  it.each([
    ["wss://api.test/v1/app", "wss://api.test/v1/app/ws/42/dev-1"],
    ["https://api.test:8443/other/path", "wss://api.test:8443/v1/app/ws/42/dev-1"],
    ["http://127.0.0.1:18601/v1/app", "ws://127.0.0.1:18601/v1/app/ws/42/dev-1"],
    ["wss://api.test:443/v1/app", "wss://api.test/v1/app/ws/42/dev-1"],
  ])("builds the address from %s", (base, address) => {
    expect(socketAddress(base, "42", "dev-1")).toBe(address);
  });
});

describe("QvSocketService", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("connects with the token as Authorization, pings at once and every 20 s", async () => {
    const { connector, states } = await connected();
    expect(connector.sockets).toHaveLength(1);
    expect(connector.last.headers).toEqual({ Authorization: "tok-123" });
    expect(connector.last.sent).toEqual(["ping"]);
    expect(states).toEqual([true]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(connector.last.sent).toEqual(["ping", "ping"]);
  });

  it("ignores connect while a connection is open", async () => {
    const { connector, service } = await connected();
    await service.connect();
    expect(connector.sockets).toHaveLength(1);
  });

  it("drops after three heartbeats without a reply and reconnects 5 s later", async () => {
    const { connector } = await connected();
    const first = connector.last;
    // The pings at 20, 40 and 60 s each start a 10 s reply limit, so misses fall at 30, 50 and 70
    // s and the third drops the socket. The ping sent at once starts no limit.
    await vi.advanceTimersByTimeAsync(3 * 20_000 + 10_000 - 1);
    expect(first.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(connector.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.sockets).toHaveLength(2);
  });

  it("reconnects to the host the app has moved to", async () => {
    const { connector, service } = await connected();
    let base = "wss://api.test/v1/app";
    // Set after the first connection, which therefore used the base given to `qv_init`. The
    // function is called anew for each connection, so it sees the change of `base` below.
    service.baseUrlSource = () => base;
    base = "wss://api2.test/v1/app";
    connector.last.drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(connector.sockets.map((socket) => socket.url)).toEqual([
      "wss://api.test/v1/app/ws/42/dev-1",
      "wss://api2.test/v1/app/ws/42/dev-1",
    ]);
  });

  it("resets the count of misses on a reply", async () => {
    const { connector } = await connected();
    await vi.advanceTimersByTimeAsync(2 * 20_000 + 10_000); // two misses
    // The two misses came at 30 and 50 s. Without this reset the next one, at 70 s, would be the
    // third and close the socket.
    connector.last.push("ping");
    await vi.advanceTimersByTimeAsync(2 * 20_000 + 10_000); // two more
    expect(connector.last.closed).toBe(false);
    expect(connector.sockets).toHaveLength(1);
  });

  it("hands JSON objects to the session and drops other frames", async () => {
    const { connector, messages } = await connected();
    connector.last.push('{"method":"subscribe_update"}');
    connector.last.push("not json");
    // Parses as JSON, but arrays are refused too; the binary frame below is ignored before any
    // parsing.
    connector.last.push("[1,2]");
    connector.last.push(new ArrayBuffer(2));
    expect(messages).toEqual([{ method: "subscribe_update" }]);
  });

  it("reconnects after a drop while signed in, and never after log-out", async () => {
    const { connector } = await connected(true);
    connector.last.drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(connector.sockets).toHaveLength(2);

    // `isLoggedIn` is not read for the first connection, so this service still opens one socket;
    // the answer matters once that socket is lost.
    const signedOut = await connected(false);
    signedOut.connector.last.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signedOut.connector.sockets).toHaveLength(1);
  });

  it("gives up a handshake that gets no answer after 10 s and tries again 5 s later", async () => {
    const connector = new FakeSocketConnector();
    connector.hang = true;
    const service = new QvSocketService(connector);
    service.isLoggedIn = () => true;
    service.qv_init("wss://api.test/v1/app", "d", "t", "1");
    // Not awaited here: the promise settles only when the handshake ends, and the clock has to
    // move for that.
    const first = service.connect();
    // While the handshake waits, another connect is ignored (one attempt at a time).
    await service.connect();
    await vi.advanceTimersByTimeAsync(9999);
    expect([connector.abandoned, service.connecting]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect([connector.abandoned, service.connecting, service.reconnectAttempts]).toEqual([1, false, 1]);
    connector.hang = false;
    await vi.advanceTimersByTimeAsync(4999);
    expect(connector.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([connector.sockets.length, service.connected]).toEqual([1, true]);
    // The limit of the given-up handshake is spent: nothing tears the new connection down.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(connector.last.closed).toBe(false);
  });

  it("gives up a waiting handshake on disconnect, without a reconnection", async () => {
    const connector = new FakeSocketConnector();
    connector.hang = true;
    const service = new QvSocketService(connector);
    service.isLoggedIn = () => true;
    service.qv_init("wss://api.test/v1/app", "d", "t", "1");
    const connecting = service.connect();
    // The cleanup raises the generation before it aborts the handshake, so the failing `connect`
    // finds itself outdated and returns without scheduling a retry.
    await service.disconnect();
    await connecting;
    expect([connector.abandoned, service.connecting]).toEqual([1, false]);
    connector.hang = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.sockets).toHaveLength(0);
  });

  it("retries a refused connection every 5 s and stops on disconnect", async () => {
    const connector = new FakeSocketConnector();
    connector.refuse = true;
    const service = new QvSocketService(connector);
    service.isLoggedIn = () => true;
    service.qv_init("wss://api.test/v1/app", "d", "t", "1");
    // Resolves in spite of the refusal: `connect` catches the failure and has already set the 5 s
    // timer.
    await service.connect();
    connector.refuse = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(connector.sockets).toHaveLength(1);
    await service.disconnect();
    expect(connector.last.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.sockets).toHaveLength(1);
  });
});
