// The baselines of the phone-speed benchmarks: one-file pages served by the same static server as
// the app, so that a busy machine, the throttled CPU and the browser's own costs slow them as they
// slow the app. The server's script policy allows no inline script, so what answers a tap is
// the browser alone (a focused button shows its answer).

/** A heading, a line of text and a button whose tap shows an answer. */
export const BASELINE_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Baseline</title>
    <style>
      body { margin: 0; font: 16px sans-serif; }
      main { padding: 24px; }
      button { width: 100%; height: 48px; font-size: 16px; }
      .answer { visibility: hidden; }
      button:focus + .answer { visibility: visible; }
    </style>
  </head>
  <body>
    <main>
      <h1>Baseline</h1>
      <p>One file, one button.</p>
      <button type="button" data-testid="baseline-button">Tap</button>
      <p class="answer" data-testid="baseline-answer">Answered</p>
    </main>
  </body>
</html>
`;

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * A plain static list of node rows, each drawn once: a round flag, the name, the latency, at the
 * given row height in a scroller of the given height.
 */
export function staticListPage(names: readonly string[], rowHeight: number, scrollerHeight: number): string {
  const rows = names
    .map(
      (name, i) =>
        `<li><span class="flag"></span><span class="name">${escapeHtml(name)}</span><span class="ms">${30 + (i % 71)}ms</span></li>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Static list</title>
    <style>
      body { margin: 0; font: 14px sans-serif; }
      ul { list-style: none; margin: 0; padding: 0 16px; height: ${scrollerHeight}px; overflow-y: auto; }
      li { display: flex; align-items: center; gap: 12px; height: ${rowHeight}px; border-bottom: 1px solid #eee; }
      .flag { width: 24px; height: 24px; border-radius: 50%; background: #c33; flex: none; }
      .name { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
      .ms { color: #4caf50; }
    </style>
  </head>
  <body>
    <ul data-testid="static-list">
${rows}
    </ul>
  </body>
</html>
`;
}
