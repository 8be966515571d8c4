import { FRAME_BRIDGE_SCRIPT } from "../src/platform/webview/frame_bridge.ts";
import { CHAT_PAGE_PATH } from "./chat_page.ts";
import type { PanelOrder } from "./store";

const STATUS_TEXT: Record<number, string> = {
  1: "Pending",
  2: "Paid",
  3: "Closed",
  4: "Failed",
  5: "Completed",
};

/** The path prefixes of the panel's own pages, which the app's servers pass through to it. */
export const PANEL_PAGE_PATHS: readonly string[] = ["/pay/", CHAT_PAGE_PATH];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The stand-in payment page of an order: Pay, Fail and Close move it through its states. It carries
 * the app's frame bridge, through which the browser's web view follows a page it cannot reach.
 */
export function checkoutPage(order: PanelOrder, nonce: string): string {
  const no = escapeHtml(order.orderNo);
  const action = (what: string, label: string): string =>
    `<form method="post" action="/pay/${encodeURIComponent(order.orderNo)}/${what}"><button type="submit" data-testid="checkout-${what}">${label}</button></form>`;
  const pending = order.status === 1;
  // Payment providers hand over to their application through a link of its own scheme.
  const openApp = `<a class="app" data-testid="checkout-open-app" href="weixin://dl/business/?t=${encodeURIComponent(order.orderNo)}">Open app</a>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Checkout ${no}</title>
<script nonce="${nonce}">${FRAME_BRIDGE_SCRIPT}</script>
<style>body{font-family:sans-serif;margin:24px;color:#1b1b1f}button,a.app{display:block;box-sizing:border-box;width:100%;margin:8px 0;padding:12px;font-size:16px;text-align:center}a.app{border:1px solid #1797ff;border-radius:4px;color:#1797ff;text-decoration:none}</style>
</head><body>
<h1>Checkout</h1>
<p>Order <span data-testid="checkout-order">${no}</span></p>
<p>Amount: <span data-testid="checkout-amount">${(order.amount / 100).toFixed(2)}</span> (${escapeHtml(order.method)})</p>
<p>Status: <span data-testid="checkout-status">${STATUS_TEXT[order.status] ?? String(order.status)}</span></p>
${pending ? openApp + action("pay", "Pay") + action("fail", "Fail") + action("close", "Close") : ""}
</body></html>`;
}
