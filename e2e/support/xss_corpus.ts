/**
 * Script-injection payloads for every text the backend hands the app. Payload n calls
 * `window.__xssHit(n)` if it ever runs; a few also try `alert`, which a journey catches as a dialog.
 */
const FORMS: ReadonlyArray<(hit: string) => string> = [
  (h) => `<script>${h}</script>`,
  (h) => `<img src=x onerror="${h}">`,
  (h) => `<img src="x" onerror=${h}//>`,
  (h) => `<svg onload="${h}"></svg>`,
  (h) => `<svg><script>${h}</script></svg>`,
  (h) => `<body onload="${h}">`,
  (h) => `<iframe src="javascript:parent.${h}"></iframe>`,
  (h) => `<iframe srcdoc="<script>parent.${h}</script>"></iframe>`,
  (h) => `<details open ontoggle="${h}"><summary>x</summary></details>`,
  (h) => `<video><source onerror="${h}"></video>`,
  (h) => `<audio src=x onerror="${h}"></audio>`,
  (h) => `<input autofocus onfocus="${h}">`,
  (h) => `<marquee onstart="${h}">x</marquee>`,
  (h) => `<object data="javascript:${h}"></object>`,
  (h) => `<embed src="javascript:${h}">`,
  (h) => `<a href="javascript:${h}">tap</a>`,
  (h) => `<a href="JaVaScRiPt:${h}">tap</a>`,
  (h) => `<a href="&#106;avascript:${h}">tap</a>`,
  (h) => `[tap](javascript:${h})`,
  (h) => `![x](x" onerror="${h})`,
  (h) => `"><img src=x onerror="${h}">`,
  (h) => `'><svg onload='${h}'>`,
  (h) => `</textarea><script>${h}</script>`,
  (h) => `</title><img src=x onerror="${h}">`,
  (h) => `<math><mtext><img src=x onerror="${h}"></mtext></math>`,
  (h) => `<style onload="${h}"></style>`,
  (h) => `<link rel=stylesheet href="javascript:${h}">`,
  (h) => `<meta http-equiv="refresh" content="0;url=javascript:${h}">`,
  (h) => `<form><button formaction="javascript:${h}">go</button></form>`,
  (h) => `<div style="background:url(javascript:${h})" onmouseover="${h}">hover</div>`,
  (h) => `{{constructor.constructor('${h}')()}}`,
  (h) => `\${${h}}`,
  (h) => `<img src=x onerror="${h};alert(1)">`,
  (h) => `<script>alert(document.domain);${h}</script>`,
];

/** The payloads, numbered from 1 in the order above. */
export const XSS_CORPUS: readonly string[] = FORMS.map((form, i) => form(`window.__xssHit(${i + 1})`));
