/*
 * Drives the splash controller through its start-up chain with fake steps that log their names,
 * while a real stack navigator shows where the app ends up. `setup` builds both around a mutable
 * `state` object, which the fakes read when they are called, so a test can flip a switch before
 * `onInit` or between a failure and a retry. The clock is fake: nothing past the first awaited
 * step happens until the test advances it, be it by 0 ms to let promises run or by 200 ms to end
 * the pause before the main route. Outcomes are read from the step log, the route stack and the
 * controller's three observable fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StackNavigator } from "@/core/navigator";
import { Registry } from "@/core/registry";
import { useEnglishTables } from "@/test/english_tables";
import { QVSplashController, type SplashDeps } from "./qv_splash_controller";

/**
 * The routes carry plain strings as pages and register nothing, so the tests are about the stack
 * alone.
 */
const noBinding = { dependencies: () => {} };

/** A splash on a real stack navigator, with every start-up step a switch the test sets. */
function setup(overrides: Partial<SplashDeps> = {}) {
  const navigator = new StackNavigator<string>(new Registry(), [
    { name: "/qv_splash", page: "splash", binding: noBinding },
    { name: "/qv_main", page: "main", binding: noBinding },
  ]);
  // The chain starts by asking whether `navigator.current` is defined, so the splash has to be on
  // the stack before `onInit`.
  navigator.offAllNamed("/qv_splash");
  const steps: string[] = [];
  // The defaults describe a signed-out start in which no step fails; a test changes the one field
  // it is about.
  const state = { gateAnswer: true, online: true, tunnelError: null as Error | null, signedIn: false };
  const deps: SplashDeps = {
    gate: async (onReady) => {
      steps.push("gate");
      // A declined gate answers false without calling `onReady`, so the rest of the chain does not
      // start and the controller reports the missing permission.
      if (!state.gateAnswer) return false;
      // The continuation is not awaited: the gate answers true while the connection check and what
      // follows are still under way. Their errors are caught inside the continuation, not by the
      // gate's caller.
      void onReady();
      return true;
    },
    checkConnection: async () => {
      steps.push("check");
      return state.online;
    },
    initConfig: async (onDone) => {
      steps.push("config");
      // As with the gate, the configuration step resolves without waiting for the tunnel and
      // session work that `onDone` starts.
      void onDone();
    },
    initTunnel: async () => {
      steps.push("tunnel");
      // Thrown in an async function, this becomes a rejection, which the `try` around the tunnel
      // step turns into the error text.
      if (state.tunnelError !== null) throw state.tunnelError;
    },
    restoreSession: async () => {
      steps.push("session");
    },
    // Not logged, as the controller asks twice, once for choosing the preloads and once for its
    // log line; the step lists below hold no entry for it.
    isLogin: () => state.signedIn,
    preloadTunnel: () => steps.push("preload tunnel"),
    loadSubscriptions: () => steps.push("load subscriptions"),
    preloadMain: () => steps.push("preload main"),
    preloadSignIn: () => steps.push("preload sign-in"),
    // A fresh view for each call, so `hasContext` tells the navigator's state at that moment
    // rather than at set-up.
    navigator: () => ({
      hasContext: navigator.current !== undefined,
      offAllNamed: (name) => {
        steps.push(`offAll ${name}`);
        navigator.offAllNamed(name);
      },
    }),
    ...overrides,
  };
  const controller = new QVSplashController(deps);
  const routes = () => navigator.stack.peek().map((entry) => entry.name);
  const view = () => ({
    loading: controller.qv_isLoading.peek(),
    error: controller.qv_hasError.peek(),
    message: controller.qv_errorMessage.peek(),
  });
  return { controller, steps, state, routes, view };
}

describe("QVSplashController start-up chain", () => {
  beforeEach(() => {
    // Has to come before `onInit`, so that the controller's pause is put on the fake clock.
    vi.useFakeTimers();
    // The expected messages are English sentences, so the translations must be loaded before a
    // step fails.
    useEnglishTables();
  });
  afterEach(() => vi.useRealTimers());

  it("runs the steps in order and replaces the stack with the main route 200 ms after the session", async () => {
    const { controller, steps, routes, view } = setup();
    controller.onInit();
    // No fake step waits for a timer, so the pause begins at fake time 0 and ends at 200; at 199
    // the preloads are done and the route is still the splash.
    await vi.advanceTimersByTimeAsync(199);
    expect(steps).toEqual([
      "gate",
      "check",
      "preload tunnel",
      "config",
      "tunnel",
      "session",
      "preload main",
      "preload sign-in",
    ]);
    expect(routes()).toEqual(["/qv_splash"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.at(-1)).toBe("offAll /qv_main");
    expect(routes()).toEqual(["/qv_main"]);
    expect(view()).toEqual({ loading: true, error: false, message: "" });
  });

  it("with a restored session, starts its subscriptions as the pause begins instead of the sign-in sheet", async () => {
    const { controller, steps, state, routes } = setup();
    state.signedIn = true;
    controller.onInit();
    await vi.advanceTimersByTimeAsync(199);
    // The log ending in "preload main" also shows that the sign-in sheet was not asked for.
    expect(steps.slice(-3)).toEqual(["session", "load subscriptions", "preload main"]);
    expect(routes()).toEqual(["/qv_splash"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(["/qv_main"]);
  });

  // The three cases stop the chain at different depths: at the gate, at the check after it, and
  // after the configuration has answered.
  it.each([
    {
      name: "the gate declined",
      arrange: (s: ReturnType<typeof setup>["state"]) => (s.gateAnswer = false),
      message: "The app has no network access. Allow it in the system settings and retry.",
    },
    {
      name: "no connection at the second check",
      arrange: (s: ReturnType<typeof setup>["state"]) => (s.online = false),
      message: "No network connection. Please check your network and retry.",
    },
    {
      name: "the tunnel facade failing",
      // The text is the translated prefix followed by the error's own message, unlike the two
      // fixed texts above.
      arrange: (s: ReturnType<typeof setup>["state"]) => (s.tunnelError = new Error("no working directory")),
      message: "Start-up failed: no working directory",
    },
  ])("stops on $name with its text and stays on the splash", async ({ arrange, message }) => {
    const { controller, state, routes, view } = setup();
    // The switch is set before `onInit`, because the chain calls the gate synchronously, ahead of
    // its first await.
    arrange(state);
    controller.onInit();
    // Far beyond the 200 ms pause, so a chain that went on after the failure would have replaced
    // the route by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view()).toEqual({ loading: true, error: true, message });
    expect(routes()).toEqual(["/qv_splash"]);
  });

  it("reports a configuration run that reaches no host instead of spinning for good", async () => {
    const { controller, routes, view } = setup({
      // The call resolves normally and reports through `onFailed` alone; without that callback the
      // controller would have no sign that the run was over.
      initConfig: async (_onDone, onFailed) => void onFailed(),
    });
    controller.onInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(view().message).toBe("No network connection. Please check your network and retry.");
    expect(routes()).toEqual(["/qv_splash"]);
  });

  it("shows the failure of a round while the run goes on, and moves on by itself at its reply", async () => {
    // The run as the configuration keeps it: a later call takes over its continuations.
    let run: { onDone: () => unknown; onFailed: () => unknown } | null = null;
    const { controller, steps, routes, view } = setup({
      // Keeps the callbacks instead of calling them, so the test decides when a round fails or a
      // reply comes.
      initConfig: async (onDone, onFailed) => {
        steps.push("config");
        run = { onDone, onFailed };
      },
    });
    controller.onInit();
    // Advancing by 0 ms runs the pending promises up to the configuration call, which fills `run`.
    await vi.advanceTimersByTimeAsync(0);
    run!.onFailed();
    expect(view()).toEqual({
      loading: true,
      error: true,
      message: "No network connection. Please check your network and retry.",
    });
    // Retry: the chain runs again up to the configuration, which starts a round at once.
    controller.qv_retry();
    await vi.advanceTimersByTimeAsync(0);
    // The second "config" entry shows that the retry went through the chain again, and `run` now
    // holds the callbacks of that second call.
    expect([view().error, steps.filter((step) => step === "config").length]).toEqual([false, 2]);
    run!.onFailed();
    expect(view().error).toBe(true);
    // A host came back: the reply leads on to the main screen, the error text still up.
    run!.onDone();
    // A reported failure does not end the run: `onDone` still leads through tunnel and session to
    // the pause, which these 200 ms cover.
    await vi.advanceTimersByTimeAsync(200);
    expect(routes()).toEqual(["/qv_main"]);
  });

  it("reports an exception passed on by the configuration run and a missing navigator", async () => {
    // The rejected promise is awaited inside the continuation, so it is caught there and shown
    // with the same prefix as a tunnel failure.
    const config = setup({
      initConfig: () => Promise.reject(new Error("box closed")),
    });
    config.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(config.view().message).toBe("Start-up failed: box closed");

    // Without a context the chain throws before it reaches the gate, which is why the step log
    // stays empty.
    const detached = setup({ navigator: () => ({ hasContext: false, offAllNamed: () => {} }) });
    detached.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(detached.view().message).toBe("Start-up failed: no navigator context");
    expect(detached.steps).toEqual([]);
  });

  it("retry clears the error before the chain runs again from the gate", async () => {
    const { controller, steps, state, routes, view } = setup();
    state.gateAnswer = false;
    controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().error).toBe(true);

    state.gateAnswer = true;
    const seen: boolean[] = [];
    // Attached after the first failure, so `seen` records just what the retry does to the flag.
    controller.qv_hasError.listen(() => seen.push(controller.qv_hasError.peek()));
    controller.qv_retry();
    // Checked without advancing the clock: the flag and the text are cleared synchronously within
    // `qv_retry`.
    expect(view()).toEqual({ loading: true, error: false, message: "" });
    await vi.advanceTimersByTimeAsync(200);
    // A single change, from true to false, shows that the second run did not raise the error
    // again.
    expect(seen).toEqual([false]);
    expect(steps.filter((step) => step === "gate")).toHaveLength(2);
    expect(routes()).toEqual(["/qv_main"]);
  });
});
