import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodeFileState } from "@/platform/app_code";
import { QVCodeWait, RETRY_MS, SLOW_MS } from "./qv_code_wait";

const FILE = "https://app.test/assets/qv_purchase_membership_view-X1.js";
const dropped = () => new TypeError(`Failed to fetch dynamically imported module: ${FILE}`);

/**
 * A wait over a load that answers, ask by ask, as the test says ("ok", "fail", or "hold" to
 * answer only when `release` is called), with the server's probe answering `file`.
 */
function waitFor(answers: Array<"ok" | "fail" | "hold">, file: CodeFileState = "unreachable") {
  let asks = 0;
  const held: Array<() => void> = [];
  const probes: string[] = [];
  const reload = vi.fn();
  const wait = new QVCodeWait(
    () => {
      const answer = answers[asks++] ?? "ok";
      if (answer === "hold") return new Promise<string>((resolve) => held.push(() => resolve("code")));
      return answer === "ok" ? Promise.resolve("code") : Promise.reject(dropped());
    },
    {
      probe: async (url) => {
        probes.push(url);
        return file;
      },
      reload,
    },
  );
  const loaded = vi.fn();
  return {
    wait,
    loaded,
    reload,
    probes,
    asks: () => asks,
    start: () => wait.start(loaded),
    release: () => held.shift()?.(),
    pass: (ms: number) => vi.advanceTimersByTimeAsync(ms),
  };
}

describe("QVCodeWait", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("says that code held up takes long, and hands it over when it comes", async () => {
    const t = waitFor(["hold"]);
    t.start();
    await t.pass(SLOW_MS - 1);
    expect(t.wait.state.peek()).toBe("loading");
    await t.pass(1);
    expect(t.wait.state.peek()).toBe("slow");
    t.release();
    await t.pass(0);
    expect(t.loaded).toHaveBeenCalledWith("code");
    expect(t.asks()).toBe(1);
  });

  it.each([
    // One dropped request: asked again a little later, unseen.
    { answers: ["fail", "ok"], file: "unreachable", shown: "loading", asks: 2, loaded: true },
    // Repeated failures with no answer from the server: say so, and keep asking later.
    { answers: ["fail", "fail"], file: "unreachable", shown: "failed", asks: 2, loaded: false },
    // The server has the file, yet its code fails in this page: a reload is offered as well.
    { answers: ["fail", "fail"], file: "there", shown: "stuck", asks: 2, loaded: false },
    // The file is gone (a newer build): only a reload helps, and nothing more is asked.
    { answers: ["fail", "fail"], file: "gone", shown: "updated", asks: 2, loaded: false },
  ] as const)("$answers with the file $file: $shown", async ({ answers, file, shown, asks, loaded }) => {
    const t = waitFor([...answers], file);
    t.start();
    await t.pass(RETRY_MS);
    expect(t.wait.state.peek()).toBe(shown);
    expect(t.asks()).toBe(asks);
    expect(t.loaded).toHaveBeenCalledTimes(loaded ? 1 : 0);
    expect(t.probes).toEqual(answers.filter((a) => a === "fail").length > 1 ? [FILE] : []);
  });

  it("keeps asking later after it said so, later each time, and never once the file is gone", async () => {
    const failing = waitFor(["fail", "fail", "fail", "ok"]);
    failing.start();
    await failing.pass(RETRY_MS);
    await failing.pass(2 * RETRY_MS - 1);
    expect(failing.asks()).toBe(2);
    await failing.pass(1);
    expect(failing.asks()).toBe(3);
    await failing.pass(4 * RETRY_MS);
    expect(failing.loaded).toHaveBeenCalledOnce();

    const gone = waitFor(["fail", "fail"], "gone");
    gone.start();
    await gone.pass(RETRY_MS);
    await gone.pass(120_000);
    gone.wait.retry();
    expect(gone.asks()).toBe(2);
    gone.wait.reload();
    expect(gone.reload).toHaveBeenCalledOnce();
  });

  it("asks at once on the user's retry, once however often it is pressed, showing progress", async () => {
    const t = waitFor(["fail", "fail", "hold"]);
    t.start();
    await t.pass(RETRY_MS);
    expect(t.wait.state.peek()).toBe("failed");
    t.wait.retry();
    t.wait.retry();
    expect(t.wait.state.peek()).toBe("loading");
    expect(t.asks()).toBe(3);
    t.release();
    await t.pass(0);
    expect(t.loaded).toHaveBeenCalledOnce();
  });

  it("stops asking when the drawing goes, and drops what arrives after", async () => {
    const t = waitFor(["fail", "hold"]);
    const stop = t.start();
    await t.pass(RETRY_MS);
    stop();
    t.release();
    await t.pass(60_000);
    expect(t.asks()).toBe(2);
    expect(t.loaded).not.toHaveBeenCalled();
    // The next drawing asks again.
    t.start();
    await t.pass(0);
    expect(t.asks()).toBe(3);
    expect(t.loaded).toHaveBeenCalledOnce();
  });
});
