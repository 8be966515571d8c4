import { scheduler } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVTextLookup } from "@/app/utils/qv_text_lookup";
import { browserAppSettings, type AppSettingsOpener } from "@/platform/app_settings";
import { capacitorConnectivity, type ConnectivityReader } from "@/platform/network/connectivity";
import { QVPresenters } from "./qv_presenters";

const TAG = "NetworkCheck";
const ATTEMPTS = 10;
const ATTEMPT_WAIT_MS = 1000;

/** The splash screen's gate: start-up goes on only with a network. */
export class QVNetworkCheck {
  private static reader: ConnectivityReader | undefined;
  private static readerFactory: () => ConnectivityReader = capacitorConnectivity;
  private static settings: AppSettingsOpener = browserAppSettings;

  /** Replaces the platform pieces (tests). */
  static useForTests(
    options: { reader?: () => ConnectivityReader; settings?: AppSettingsOpener } = {},
  ): void {
    QVNetworkCheck.readerFactory = options.reader ?? capacitorConnectivity;
    QVNetworkCheck.settings = options.settings ?? browserAppSettings;
    QVNetworkCheck.reader = undefined;
  }

  private static async connected(reader: ConnectivityReader): Promise<boolean> {
    try {
      return (await reader.current()) !== "none";
    } catch (error) {
      QVLogUtil.qv_d(`connectivity read failed: ${String(error)}`);
      return false;
    }
  }

  /** True unless the phone reports no connectivity at all. */
  static qv_checkNetworkPermission(): Promise<boolean> {
    QVNetworkCheck.reader ??= QVNetworkCheck.readerFactory();
    return QVNetworkCheck.connected(QVNetworkCheck.reader);
  }

  /** The same test with a reader made for this call. */
  static qv_checkNetworkConnection(): Promise<boolean> {
    return QVNetworkCheck.connected(QVNetworkCheck.readerFactory());
  }

  /** Opens the application's page in the system settings; true when it opened. */
  static async qv_openAppSettings(): Promise<boolean> {
    try {
      return await QVNetworkCheck.settings.open();
    } catch (error) {
      QVLogUtil.qv_e(`opening the settings failed: ${String(error)}`, TAG);
      return false;
    }
  }

  /** Offers the settings page; true when the user chose it and it opened. */
  static async qv_showNetworkDialog(): Promise<boolean> {
    return (await QVNetworkCheck.askForSettings()).opened;
  }

  private static async askForSettings(): Promise<{ confirmed: boolean; opened: boolean }> {
    const answer = await QVPresenters.current.confirm({
      title: QVTextLookup.text("network.permission.title"),
      message: QVTextLookup.text("network.permission.description"),
      confirmText: QVTextLookup.text("network.permission.goToSettings"),
      cancelText: QVTextLookup.text("network.permission.cancel"),
    });
    if (answer !== "confirm") return { confirmed: false, opened: false };
    return { confirmed: true, opened: await QVNetworkCheck.qv_openAppSettings() };
  }

  /**
   * The gate: starts onReady (without waiting for it) and answers true once there is a network;
   * answers false when the user declines or the network stays away. Where no settings page can
   * open (a browser), a user who chose it still gets the polling.
   */
  static async qv_initialize(onReady: () => unknown): Promise<boolean> {
    try {
      if (await QVNetworkCheck.qv_checkNetworkPermission()) {
        spawn(onReady, TAG);
        return true;
      }
      const asked = await QVNetworkCheck.askForSettings();
      if (!asked.opened && !(asked.confirmed && !QVNetworkCheck.settings.exists)) return false;
      await QVNetworkCheck.qv_openAppSettings();
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        await scheduler.delay(ATTEMPT_WAIT_MS);
        if (await QVNetworkCheck.qv_checkNetworkPermission()) {
          spawn(onReady, TAG);
          return true;
        }
      }
      await QVNetworkCheck.qv_showNetworkDialog();
      return false;
    } catch (error) {
      QVLogUtil.qv_d(`network gate failed: ${String(error)}`);
      return false;
    }
  }
}
