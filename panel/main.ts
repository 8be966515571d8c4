// `tsx panel/main.ts [mode]`: runs the local panel on the hosts of `.env.<mode>` until stopped.
import { panelEnv } from "./env";
import { nodeListenersExtra } from "./node_wiring";
import { startPanel } from "./server";
import { DEMO_ACCOUNT, DEMO_PHONE } from "./store";

/**
 * Reads the mode's settings, starts the panel with its node listeners, prints where to reach it
 * and how to sign in, then leaves the open servers to keep the process alive until a signal
 * arrives.
 */
const mode = process.argv[2] ?? "development";
const env = panelEnv(mode);
const panel = await startPanel({
  passphrase: env.passphrase,
  apiHosts: env.apiHosts,
  sideHost: env.sideHost,
  extras: [nodeListenersExtra()],
});
console.log(`Panel API hosts: ${panel.apiUrls.join(", ")}`);
console.log(`Panel control: ${panel.sideUrl}/control/`);
console.log(
  `Demo sign-in: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password} (phone +${DEMO_PHONE.areaCode} ${DEMO_PHONE.telephone})`,
);
const stop = (): void => {
  // Exits only once the panel's stop has resolved.
  void panel.stop().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
