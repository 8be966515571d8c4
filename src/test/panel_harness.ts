import { AESUtils } from "@/app/network/aes_utils";
import { httpHooks } from "@/app/network/http_hooks";
import { HttpUtil } from "@/app/network/http_util";
import { fetchTransport } from "@/platform/http/http_transport";
import { panelEnv } from "../../panel/env";
import { type PanelHandle, startPanel } from "../../panel/server";
import { DEMO_ACCOUNT, type ScenarioName } from "../../panel/store";

/** The passphrase the test build and the test panel share. */
export const TEST_PASSPHRASE = panelEnv("test").passphrase;

/** A local panel on a free loopback port with the app's HTTP client pointed at it. */
export interface TestPanel {
  panel: PanelHandle;
  http: HttpUtil;
  /** Lines the panel printed (verification codes among them). */
  lines: string[];
  /** The session token the client sends; null while signed out. */
  token: string | null;
  /** Sets the client's session token directly. */
  setToken(token: string | null): void;
  stop(): Promise<void>;
}

/** Starts a panel in-process and installs it as the HTTP client's backend. */
export async function startTestPanel(scenario: ScenarioName = "default"): Promise<TestPanel> {
  const lines: string[] = [];
  const panel = await startPanel({
    passphrase: TEST_PASSPHRASE,
    apiHosts: ["127.0.0.1:0"],
    scenario,
    log: (line) => lines.push(line),
  });
  const harness: TestPanel = {
    panel,
    http: new HttpUtil(fetchTransport, () => new AESUtils(TEST_PASSPHRASE)),
    lines,
    token: null,
    setToken(token) {
      harness.token = token;
    },
    async stop() {
      httpHooks.reset();
      HttpUtil.useForTests(undefined);
      await panel.stop();
    },
  };
  httpHooks.install({ baseUrl: () => panel.apiUrls[0]!, token: () => harness.token });
  HttpUtil.useForTests(harness.http);
  return harness;
}

/** The demo account's e-mail sign-in. */
export const demoAccount = DEMO_ACCOUNT;
