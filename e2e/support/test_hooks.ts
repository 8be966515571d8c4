// The one contract of the test build's hooks: journeys and benchmarks reach `window.__qv` through
// the type the app installs, never through a copy of it. What else a test build or a journey's
// init script puts on the page is typed here too, once.
import type { AxeResults, RunOptions } from "axe-core";
import type { TestHooks } from "@/app/test_hooks/install";
import type { ConnectivitySwitchState } from "@/platform/network/connectivity";
import type { VpnServiceStandIn } from "@/platform/vpn/vpn_service_stand_in";

declare global {
  interface Window {
    /** The test build's hooks; absent until the app has installed them, and in a production build. */
    __qv?: TestHooks;
    /** The VPN service stand-in a test build talks to in place of the platform's. */
    __morvelVpnStandIn?: VpnServiceStandIn;
    /** The connectivity a test build reports, written by an init script before the app starts. */
    __qvConnectivity?: ConnectivitySwitchState;
    /** Set by the journeys' injected markup, should a script in it ever run. */
    __qvXss?: number;
    /** The numbers of the hostile payloads that ran, and what each calls when it does. */
    __xssHits?: number[];
    __xssHit?: (n: number) => void;
    /** The page's policy violations, as a journey's init script gathers them. */
    __violations?: string[];
    /** The addresses the page asked to open in a window, as a journey's init script records them. */
    __opened?: string[];
    /** Where elements first stood when put in the page, and the bottom panel's slides (home journeys). */
    __firstPlaces?: Record<string, { top: number; height: number }>;
    __panelSlides?: string[];
    /** The outcome of each sign-in a journey started through a hook: "pending", "done" or why it failed. */
    __qvSignIns?: string[];
    /** The accessibility engine, once the audit has put it in the page. */
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
    /** The browser's Trusted Types, which the DOM types do not name yet. */
    trustedTypes?: { createPolicy(name: string, rules: { createHTML?: (input: string) => string }): unknown };
  }
}

export type { TestHooks };
