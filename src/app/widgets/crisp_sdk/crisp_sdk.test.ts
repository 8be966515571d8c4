/*
 * Checks the chat from its generated scripts up to the view that drives the browser. Script texts
 * are compared literally and then run in a separate vm context, where a fake chat object records
 * what reaches it. The navigation rule is tested as a plain function over a table of addresses.
 * The last group joins a controller and its view state to a fake browser, a fake launcher and fake
 * timers; there the view state must be made before the page finishes, since that load starts both
 * the page script and the timer for the id query.
 */
import { createContext, runInContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeUrlLauncher } from "@/platform/url_launcher";
import { fakeWebViewFactory, type FakeEmbeddedWebView } from "@/platform/webview/fake_web_view";
import { CrispHelper, crispNavigation } from "./common/crisp_helper";
import {
  CrispController,
  SESSION_ID_NOT_FOUND,
  SESSION_QUERY_ATTEMPTS,
  SESSION_QUERY_INTERVAL_MS,
} from "./controller/crisp_controller";
import { crispViewStateFor, SESSION_QUERY_DELAY_MS } from "./controller/crisp_view_state";
import { CrispUser } from "./models/crisp_user";

const BASE = "https://go.crisp.chat";
/** An account that would end or extend a script built by pasting text. */
const TRICKY = 'o"brien\\x\n"]]);alert(1);//';

/**
 * The account serves as both e-mail and nickname, so the queue holds four scripts in a fixed
 * order: e-mail, nickname, then the two session values in the order of the map.
 */
function chatWith(account: string): CrispController {
  const chat = new CrispController("site-1", "en");
  chat.register(new CrispUser(account, account));
  chat.setSessionData(
    new Map([
      ["platform", "android"],
      ["device_id", "dev-1"],
    ]),
  );
  return chat;
}

/** Runs the page script in a page of its own whose chat object appears later; returns the pushes. */
function runInPage(script: string): { tick(): void; define(): void; pushes: unknown[]; ticking(): boolean } {
  const pushes: unknown[] = [];
  let tick: (() => void) | null = null;
  // This object becomes the global scope of the script. Its setInterval keeps the callback instead
  // of timing it, so a test decides when a poll happens.
  const page: Record<string, unknown> = {
    setInterval: (fn: () => void, ms: number) => {
      expect(ms).toBe(500);
      tick = fn;
      return 1;
    },
    // Dropping the callback makes a later tick do nothing, as a cleared interval would.
    clearInterval: () => (tick = null),
  };
  // The poll looks for a bare $crisp while the queued scripts call window.$crisp. With window
  // pointing back at the global object, both names reach the same property.
  page["window"] = page;
  const context = createContext(page);
  runInContext(script, context);
  return {
    tick: () => tick?.(),
    // The context reads through to this object, so a chat object added after the script has
    // started is seen by the next poll.
    define: () => void (page["$crisp"] = { push: (command: unknown) => pushes.push(command) }),
    pushes,
    ticking: () => tick !== null,
  };
}

describe("page scripts", () => {
  it("writes every value as a JSON string literal, in exactly the chat's call forms", () => {
    const chat = chatWith(TRICKY);
    const v = JSON.stringify(TRICKY);
    // Spelled out by hand so the expectation does not rest on JSON.stringify alone: quotes gain a
    // backslash, the backslash is doubled and the line break becomes the two characters \n.
    expect(v).toBe('"o\\"brien\\\\x\\n\\"]]);alert(1);//"');
    expect(chat.commandQueue).toEqual([
      `window.$crisp.push(["set", "user:email", [${v}]])`,
      `window.$crisp.push(["set", "user:nickname", [${v}]])`,
      'window.$crisp.push(["set", "session:data", ["platform", "android"]]);',
      'window.$crisp.push(["set", "session:data", ["device_id", "dev-1"]]);',
    ]);
    expect(CrispHelper.sessionIdQuery()).toBe('window.$crisp.get("session:identifier")');
    // An empty map must queue nothing, not a script with empty values.
    const empty = new CrispController("s", "en");
    empty.setSessionData(new Map());
    expect(empty.commandQueue).toEqual([]);
  });

  it("builds the page script that waits for the chat object, then runs the queue once", () => {
    // One command comes without a closing semicolon and one with it, as the real queue mixes both
    // forms. The first gains one and the second is not doubled.
    const script = CrispHelper.pageScript(["a()", "b();"]);
    expect(script).toBe(
      [
        "(function () {",
        "  var timer = setInterval(function () {",
        "    if (typeof $crisp !== 'undefined') {",
        "      clearInterval(timer);",
        "      a();\nb();",
        "    }",
        "  }, 500);",
        "})();",
      ].join("\n"),
    );
  });

  it("hands an account with quotes, backslashes and line breaks to the chat unchanged", () => {
    const page = runInPage(CrispHelper.pageScript(chatWith(TRICKY).commandQueue));
    // A poll before the chat object exists must neither throw nor push, and must leave the
    // interval running.
    page.tick();
    expect(page.pushes).toEqual([]);
    page.define();
    page.tick();
    // The tick before this one found the chat object and cleared the interval, so this one has no
    // callback left. If the interval survived, the four pushes would appear twice.
    page.tick();
    expect(page.ticking()).toBe(false);
    // The pushed arrays were made inside the vm context, which has its own Array. toEqual compares
    // their contents and does not mind the differing constructors.
    expect(page.pushes).toEqual([
      ["set", "user:email", [TRICKY]],
      ["set", "user:nickname", [TRICKY]],
      ["set", "session:data", ["platform", "android"]],
      ["set", "session:data", ["device_id", "dev-1"]],
    ]);
  });

  it("forms the embed address from the base, website id and locale", () => {
    expect(CrispHelper.crispEmbedUrl("zh-tw", "site-1", BASE)).toBe(
      "https://go.crisp.chat/chat/embed/?website_id=site-1&locale=zh-tw",
    );
    // The embed path is added after the path the base already has, so a base ending in /chat/
    // yields /chat/chat/embed/ with no doubled slash. An empty website id keeps its key with an
    // empty value.
    expect(CrispHelper.crispEmbedUrl("en", "", "http://127.0.0.1:18610/chat/")).toBe(
      "http://127.0.0.1:18610/chat/chat/embed/?website_id=&locale=en",
    );
    // A website id cannot add query keys of its own.
    expect(CrispHelper.crispEmbedUrl("en", "x&locale=ru", BASE)).toBe(
      "https://go.crisp.chat/chat/embed/?website_id=x%26locale%3Dru&locale=en",
    );
  });
});

describe("navigation rule", () => {
  // Plays the launcher's answer: there is an application for everything but tel:. The blocked
  // schemes in the table would get a yes here, so their refusal cannot come from a missing
  // application.
  const opens = (url: string) => !url.startsWith("tel:");
  // No app origin is passed, so the chat's own base is the sole source of inside pages apart from
  // addresses no application takes.
  const own = CrispHelper.ownPages(BASE);
  // Several rows spell one address in different ways. URL parsing ignores leading blanks and
  // control characters, drops tabs and line breaks, lowercases scheme and host and removes the
  // default port 443, so the odd spellings must be decided like the plain ones.
  it.each([
    ["https://go.crisp.chat/chat/embed/?x=1", "inside"],
    ["HTTPS://GO.Crisp.CHAT:443/other", "inside"],
    [" \t https://go.crisp.chat/chat/", "inside"],
    ["http://go.crisp.chat/other", "outside"], // another scheme is another site
    ["https://go.crisp.chat:8443/", "outside"], // and so is another port
    ["https://go.crisp.chat.example.com/", "outside"],
    ["https://example.com/help", "outside"],
    ["mailto:help@example.com", "outside"],
    ["  MailTo:help@example.com", "outside"],
    ["tel:+15550100", "inside"], // no application takes it, so the page keeps it
    ["file:///etc/passwd", "blocked"],
    ["file://go.crisp.chat/etc/passwd", "blocked"],
    ["chrome://settings", "blocked"],
    ["data:text/html,<script>alert(1)</script>", "blocked"],
    ["javascript:alert(1)", "blocked"],
    ["  JavaScript:alert(1)", "blocked"],
    ["\u0001javascript:alert(1)", "blocked"],
    ["java\tscr\nipt:alert(1)", "blocked"],
    ["vbscript:msgbox(1)", "blocked"],
    ["\u0000VBScript:msgbox(1)", "blocked"],
    ["intent://scan/#Intent;scheme=zxing;package=com.example;end", "blocked"],
    [" INTENT:#Intent;action=android.intent.action.VIEW;end", "blocked"],
    ["blob:https://go.crisp.chat/0f0e", "blocked"],
    ["weixin://dl/x", "blocked"],
    ["about:blank", "blocked"],
    ["not an address", "blocked"],
  ])("%j → %s", (url, expected) => {
    expect(crispNavigation(url, own, opens)).toBe(expected);
  });

  it("keeps no address inside when the chat's base is not an address", () => {
    // An empty base cannot be parsed, and the resulting rule must match no page at all. Otherwise
    // an address without a usable origin could count as the chat's own.
    const none = CrispHelper.ownPages("");
    expect(crispNavigation("javascript:alert(1)", none, () => true)).toBe("blocked");
    expect(crispNavigation("https://example.com/", none, () => true)).toBe("outside");
  });

  it("counts the chat's pages passed through the app's own server as its own, and nothing else there", () => {
    // The chat's server is on port 18610 and the app on 4173. Under the app's origin the chat path
    // counts as inside, while /qv_main is a page of the app and must not load in the chat's
    // browser.
    const passed = CrispHelper.ownPages("http://127.0.0.1:18610/chat/", "http://127.0.0.1:4173");
    const decide = (url: string) => crispNavigation(url, passed, () => true);
    expect(decide("http://127.0.0.1:18610/chat/embed/?website_id=x")).toBe("inside");
    expect(decide("http://127.0.0.1:4173/chat/embed/?website_id=x")).toBe("inside");
    expect(decide("http://127.0.0.1:4173/qv_main")).toBe("outside");
    // The port differs by one from the chat server's, which is enough to make it another site.
    expect(decide("http://127.0.0.1:18611/chat/")).toBe("outside");
  });
});

describe("chat view", () => {
  let built: FakeEmbeddedWebView[];
  let launcher: FakeUrlLauncher;
  // Taken from the function's own signature, so the fakes keep matching what it accepts.
  let deps: Parameters<typeof crispViewStateFor>[2];

  beforeEach(() => {
    // The clock is replaced before any chat is made, so that the delays set by a page load or an
    // id query are under the test's control.
    vi.useFakeTimers();
    const fake = fakeWebViewFactory();
    built = fake.built;
    launcher = new FakeUrlLauncher();
    deps = { createWebView: fake.factory, launcher, chatBaseUrl: BASE };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The page answers the session-id query with these results, one per query, then null. */
  function answering(view: FakeEmbeddedWebView, answers: unknown[]): void {
    // Scripts are still recorded, which lets the tests count queries. Anything other than the id
    // query gets undefined, and once the answers run out the page reports no id.
    view.evaluateJavascript = async (script: string) => {
      view.evaluated.push(script);
      return script === CrispHelper.sessionIdQuery() ? (answers.shift() ?? null) : undefined;
    };
  }

  it("reads the queue once, opens the embed page and runs the page script after each load", async () => {
    const chat = chatWith("me@example.com");
    // A copy is needed because the view state empties this same array in place; a plain reference
    // would be empty by the time the scripts are compared.
    const queued = [...chat.commandQueue];
    const state = crispViewStateFor(chat, undefined, deps);
    expect(chat.commandQueue).toEqual([]);
    // A second request, as a remount makes, must return the stored state. A new one would read the
    // emptied queue and build a second browser.
    expect(crispViewStateFor(chat, undefined, deps)).toBe(state);
    expect(built).toHaveLength(1);
    // The page script was fixed when the state was made, so a script queued now must not show up
    // in the expectation below.
    chat.appendScript("late()");
    const view = built[0]!;
    expect(view.options.javascriptEnabled).toBe(true);
    expect(view.loaded).toEqual(["https://go.crisp.chat/chat/embed/?website_id=site-1&locale=en"]);
    expect(chat.webViewController).toBe(view);
    // Two loads without advancing the clock: a new page has lost the earlier script, so it runs
    // again. The exact list also shows that no id query has gone out yet.
    view.finish();
    view.finish();
    const script = CrispHelper.pageScript(queued);
    expect(state.pageScript).toBe(script);
    expect(view.evaluated).toEqual([script, script]);
  });

  it("loads only the chat's own pages, hands mail and other sites out, and sends other schemes nowhere", async () => {
    crispViewStateFor(chatWith("me@example.com"), undefined, deps);
    const decide = (url: string) => built[0]!.options.onNavigationRequest(url);
    expect(await decide("https://go.crisp.chat/chat/embed/?x=2")).toBe("navigate");
    expect(await decide(" MAILTO:help@example.com")).toBe("prevent");
    expect(await decide("https://go.crisp.chat:8443/look-alike")).toBe("prevent");
    expect(await decide("\u0001Intent://x#Intent;package=com.example;end")).toBe("prevent");
    expect(await decide("VBScript:msgbox(1)")).toBe("prevent");
    // Launching is started without being awaited, so pending promises get a turn before the
    // launcher's record is read.
    await vi.advanceTimersByTimeAsync(0);
    // The address is handed on exactly as it came, leading blank included. The last two addresses
    // were refused and must not appear.
    expect(launcher.opened).toEqual([" MAILTO:help@example.com", "https://go.crisp.chat:8443/look-alike"]);
  });

  it("asks for the session id 3 s after a load and again until the page has one", async () => {
    const chat = chatWith("me@example.com");
    const ids: string[] = [];
    crispViewStateFor(chat, (id) => ids.push(id), deps);
    const view = built[0]!;
    // Null and the empty string both mean the page has no id yet, so it takes the third answer to
    // end the asking.
    answering(view, [null, "", "session_42"]);
    view.finish();
    const queries = () => view.evaluated.filter((s) => s === CrispHelper.sessionIdQuery()).length;
    // At 2999 ms nothing may have been asked.
    await vi.advanceTimersByTimeAsync(SESSION_QUERY_DELAY_MS - 1);
    expect(queries()).toBe(0);
    // The extra millisecond reaches 3000 ms and the first query; the two intervals after it bring
    // the second at 4000 ms and the third at 5000 ms.
    await vi.advanceTimersByTimeAsync(1 + 2 * SESSION_QUERY_INTERVAL_MS);
    expect(queries()).toBe(3);
    expect(ids).toEqual(["session_42"]);
    // Seven more attempts would have been allowed, so an unchanged count shows that finding the id
    // ended the loop.
    await vi.advanceTimersByTimeAsync(10 * SESSION_QUERY_INTERVAL_MS);
    expect(queries()).toBe(3);
  });

  it("gives up after a bounded number of queries, and stops at once when the chat goes", async () => {
    const chat = chatWith("me@example.com");
    const ids: string[] = [];
    chat.onSessionIdReceived = (id) => ids.push(id);
    const view = fakeWebViewFactory().factory({
      javascriptEnabled: true,
      onNavigationRequest: () => "navigate",
      onPageStarted: () => {},
      onPageFinished: () => {},
    }) as FakeEmbeddedWebView;
    // The controller is given its browser directly, with no view state, so neither a page script
    // nor a delayed query adds to the record.
    chat.webViewController = view;
    const result = chat.getSessionId();
    // Ten attempts have nine waits between them, 9000 ms in all, so 10000 ms covers the whole run.
    await vi.advanceTimersByTimeAsync(SESSION_QUERY_ATTEMPTS * SESSION_QUERY_INTERVAL_MS);
    await expect(result).resolves.toBe(SESSION_ID_NOT_FOUND);
    expect(view.evaluated).toHaveLength(SESSION_QUERY_ATTEMPTS);

    view.evaluated.length = 0;
    // The first query goes out before getSessionId first yields, so dispose comes while its answer
    // is pending. That answer is then dropped and no further query follows, which leaves exactly
    // one on record.
    const stopped = chat.getSessionId();
    chat.dispose();
    await vi.advanceTimersByTimeAsync(SESSION_QUERY_ATTEMPTS * SESSION_QUERY_INTERVAL_MS);
    await expect(stopped).resolves.toBe(SESSION_ID_NOT_FOUND);
    expect(view.evaluated).toHaveLength(1);
    expect(ids).toEqual([]);
    // Without a browser the loop ends on its first pass, so this resolves without moving the
    // clock.
    await expect(new CrispController("s", "en").getSessionId()).resolves.toBe(SESSION_ID_NOT_FOUND);
  });

  it("keeps the chat's pages, hands mail and other sites out and refuses the blocked schemes", async () => {
    crispViewStateFor(chatWith("me@example.com"), undefined, deps);
    const view = built[0]!;
    // Goes through the fake browser's own navigation, where the earlier test calls the handler it
    // was given.
    expect(await view.navigate("https://go.crisp.chat/chat/embed/?page=2")).toBe("navigate");
    expect(await view.navigate("mailto:help@example.com")).toBe("prevent");
    expect(await view.navigate("https://example.com/faq")).toBe("prevent");
    for (const url of [
      "file:///etc/hosts",
      "chrome://settings",
      "data:text/html,x",
      "javascript:x()",
      "about:blank",
    ]) {
      expect(await view.navigate(url)).toBe("prevent");
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(launcher.opened).toEqual(["mailto:help@example.com", "https://example.com/faq"]);
  });

  it("lets the browser and its pending query go with the chat", async () => {
    const chat = chatWith("me@example.com");
    crispViewStateFor(chat, undefined, deps);
    const view = built[0]!;
    // The load starts the 3000 ms timer that dispose has to cancel.
    view.finish();
    chat.dispose();
    expect(view.disposed).toBe(true);
    expect(chat.webViewController).toBeNull();
    // Twice the delay passes, so a timer that was still alive would have fired.
    await vi.advanceTimersByTimeAsync(SESSION_QUERY_DELAY_MS * 2);
    // Filtered because the load has already put the page script on record.
    expect(view.evaluated.filter((s) => s === CrispHelper.sessionIdQuery())).toEqual([]);
  });
});
