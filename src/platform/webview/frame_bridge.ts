/**
 * What a page in the browser's frame web view and the web view tell each other. The local panel's
 * pages, passed through on the app's own server, run in a frame of no origin of its own (so they
 * reach nothing of the app); the web view can then neither read them nor run scripts in them.
 * The page's copy of the bridge does that for it, over messages: it asks before every navigation
 * it sees, says when the page goes, and answers for its title and for a script run in it.
 */

/** Marks the bridge's messages among whatever else a page posts. */
export const BRIDGE_MARK = "qvWebView";

/** What the page tells the app. */
export type PageMessage =
  | { kind: "navigate"; id: number; url: string }
  | { kind: "leaving"; url: string }
  | { kind: "answer"; id: number; ok: true; value: unknown; url: string }
  | { kind: "answer"; id: number; ok: false; error: string; url: string };

/** What the app asks of the page. */
export type AppMessage =
  | { kind: "decision"; id: number; go: boolean }
  | { kind: "title"; id: number }
  | { kind: "evaluate"; id: number; script: string };

/**
 * The page's side, as the text of an inline script. It is written out rather than taken from a
 * function's source, which the tools that compile this file may give helpers of theirs.
 */
export const FRAME_BRIDGE_SCRIPT = `(function (mark) {
  "use strict";
  if (window.parent === window) return;
  var app = window.parent;
  var next = 0;
  var waiting = new Map();
  // A navigation the app allowed, let through when the page starts it again.
  var approved = null;
  function send(message) {
    message[mark] = 1;
    app.postMessage(message, "*");
  }
  function ask(url, go) {
    next += 1;
    waiting.set(next, go);
    send({ kind: "navigate", id: next, url: url });
  }
  function answer(id, run) {
    var value;
    try {
      value = run();
    } catch (error) {
      send({ kind: "answer", id: id, ok: false, error: String(error), url: location.href });
      return;
    }
    // Only what a message can carry: a value made of the page's own objects goes as JSON.
    var carried = null;
    try {
      carried = value === undefined ? null : JSON.parse(JSON.stringify(value));
    } catch (error) {
      carried = null;
    }
    send({ kind: "answer", id: id, ok: true, value: carried, url: location.href });
  }
  window.addEventListener("message", function (event) {
    var data = event.data;
    if (event.source !== app || data === null || typeof data !== "object") return;
    if (data[mark] !== 1 || typeof data.id !== "number") return;
    if (data.kind === "decision") {
      var go = waiting.get(data.id);
      waiting.delete(data.id);
      if (go !== undefined && data.go === true) go();
    } else if (data.kind === "title") {
      answer(data.id, function () { return document.title; });
    } else if (data.kind === "evaluate" && typeof data.script === "string") {
      var script = data.script;
      // An indirect eval runs the script in the page's global scope, as a web view's script call does.
      answer(data.id, function () { return (0, eval)(script); });
    }
  });
  document.addEventListener("click", function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var target = event.target;
    var link = target && typeof target.closest === "function" ? target.closest("a[href]") : null;
    if (link === null || link.href === "") return;
    event.preventDefault();
    var href = link.href;
    // Whatever window the link names, an allowed one loads here: the page never leaves its frame.
    ask(href, function () {
      approved = href;
      location.assign(href);
    });
  }, true);
  document.addEventListener("submit", function (event) {
    var form = event.target;
    event.preventDefault();
    ask(form.action, function () {
      form.target = "_self";
      HTMLFormElement.prototype.submit.call(form);
    });
  }, true);
  if (window.navigation !== undefined) {
    window.navigation.addEventListener("navigate", function (event) {
      var url = event.destination.url;
      if (approved === url) {
        approved = null;
        return;
      }
      // Only real document loads are asked about. A page changing its own address (pushState,
      // replaceState, a jump within it) loads nothing: turned into a load, a page that rewrites
      // its address on load would reload for ever. Form posts were asked about at their submit.
      if (!event.cancelable || event.destination.sameDocument || event.hashChange) return;
      if (event.formData !== null) return;
      if (event.navigationType === "traverse" || event.navigationType === "reload") return;
      event.preventDefault();
      ask(url, function () {
        approved = url;
        location.assign(url);
      });
    });
  }
  window.addEventListener("pagehide", function () {
    send({ kind: "leaving", url: approved !== null ? approved : location.href });
  });
})(${JSON.stringify(BRIDGE_MARK)});
`;
