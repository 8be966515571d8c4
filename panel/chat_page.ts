import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { FRAME_BRIDGE_SCRIPT } from "../src/platform/webview/frame_bridge.ts";

/** Where the chat stand-in lives on the panel: the chat base address of the local builds. */
export const CHAT_PAGE_PATH = "/chat/";

/** How long the stand-in takes to define its chat object, as the real chat's loader does. */
const CHAT_OBJECT_DELAY_MS = 700;
/** The session-id query gets an id from this call on. */
const SESSION_ID_AFTER_CALLS = 3;

/** The page's look: plain text in a phone-wide column, recorded values in monospace. */
const CHAT_STYLE = `body{font-family:sans-serif;margin:0;padding:16px;color:#1b1b1f;background:#fff;font-size:14px}
h1{font-size:18px;margin:0 0 4px}h2{font-size:14px;margin:16px 0 4px;color:#555}
.bubble{background:#eef5ff;border-radius:12px;padding:10px 12px;margin:8px 0}
.v{white-space:pre-wrap;word-break:break-all;font-family:monospace}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 8px;margin:0}dt{color:#555}dd{margin:0}
ol{margin:0;padding-left:20px}li{margin:2px 0}
`;

/**
 * The page's script: the recorded calls, the shown values, and the `$crisp` object defined after
 * the loader's delay.
 */
const CHAT_SCRIPT = `(function () {
  var query = new URLSearchParams(location.search);
  function byId(id) { return document.querySelector('[data-testid="' + id + '"]'); }
  function show(id, text) { byId(id).textContent = text; }
  show("chat-website-id", query.get("website_id") || "");
  show("chat-locale", query.get("locale") || "");
  var calls = [];
  var data = {};
  var asked = 0;
  var sessionId = "session_" + Math.random().toString(36).slice(2, 10);
  // A call as a person reads it: "set user:email: a@b.c", "get session:identifier".
  function describe(call) {
    if (call.get !== undefined) return "get " + String(call.get);
    var command = Array.isArray(call.push) ? call.push : [call.push];
    var values = Array.isArray(command[2]) ? command[2].map(String).join(" = ") : "";
    return [command[0], command[1]].map(String).join(" ") + (values === "" ? "" : ": " + values);
  }
  function record(call) {
    calls.push(call);
    var item = document.createElement("li");
    item.className = "v";
    item.textContent = describe(call);
    byId("chat-calls").appendChild(item);
  }
  function showData() {
    var list = byId("chat-session-data");
    list.textContent = "";
    Object.keys(data).forEach(function (key) {
      var term = document.createElement("dt");
      term.className = "v";
      term.textContent = key;
      var value = document.createElement("dd");
      value.className = "v";
      value.dataset.testid = "chat-session-data-" + key;
      value.textContent = data[key];
      list.appendChild(term);
      list.appendChild(value);
    });
  }
  window.__chatStandIn = { calls: calls };
  setTimeout(function () {
    window.$crisp = {
      push: function (command) {
        record({ push: command });
        if (!Array.isArray(command) || command[0] !== "set" || !Array.isArray(command[2])) return;
        var args = command[2];
        if (command[1] === "user:email") show("chat-user-email", String(args[0]));
        if (command[1] === "user:nickname") show("chat-user-nickname", String(args[0]));
        if (command[1] === "session:data") { data[String(args[0])] = String(args[1]); showData(); }
      },
      get: function (key) {
        record({ get: key });
        if (key !== "session:identifier") return null;
        asked += 1;
        if (asked < ${SESSION_ID_AFTER_CALLS}) return null;
        show("chat-session-id", sessionId);
        return sessionId;
      }
    };
    show("chat-state", "ready");
  }, ${CHAT_OBJECT_DELAY_MS});
})();
`;

/**
 * The stand-in chat page. It defines `$crisp` after a short delay, records every call it gets and
 * shows them, the user's e-mail, nickname and session data as text (never as markup), and answers
 * the session-id query once it has been asked a few times. The app's frame bridge runs the app's
 * scripts in it for the browser's web view.
 */
export function chatPage(nonce: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Support chat</title>
<style>
${CHAT_STYLE}</style>
</head><body>
<h1>Support chat</h1>
<div>Site <span class="v" data-testid="chat-website-id"></span> · <span class="v" data-testid="chat-locale"></span> · <span data-testid="chat-state">connecting</span></div>
<div class="bubble">Hello! How can we help you today?</div>
<dl>
<dt>E-mail</dt><dd class="v" data-testid="chat-user-email"></dd>
<dt>Nickname</dt><dd class="v" data-testid="chat-user-nickname"></dd>
<dt>Session</dt><dd class="v" data-testid="chat-session-id"></dd>
</dl>
<h2>Session data</h2><dl data-testid="chat-session-data"></dl>
<h2>What the app told the chat</h2><ol data-testid="chat-calls"></ol>
<script nonce="${nonce}">
${FRAME_BRIDGE_SCRIPT}</script>
<script nonce="${nonce}">
${CHAT_SCRIPT}</script>
</body></html>`;
}

/** Serves the stand-in's embed page below the chat path; false for any other path. */
export function handleChatPage(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (!url.pathname.startsWith(CHAT_PAGE_PATH)) return false;
  if (url.pathname !== `${CHAT_PAGE_PATH}chat/embed/`) {
    res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
    return true;
  }
  if (req.method !== "GET") {
    res.writeHead(405).end();
    return true;
  }
  const nonce = randomBytes(16).toString("base64");
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    // The app runs its scripts in the page (eval through the frame bridge), as a web view's script call does.
    "Content-Security-Policy": `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}' 'unsafe-eval'`,
  });
  res.end(chatPage(nonce));
  return true;
}
