import type { QVUpdateApplication } from "@/app/model/response/qv_config_data";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVTextLookup } from "@/app/utils/qv_text_lookup";
import { installedVersion } from "@/platform/app_info";
import { browserUrlLauncher, type UrlLauncher } from "@/platform/url_launcher";
import { QVPresenters } from "./qv_presenters";

/**
 * The schemes an update address may have: https, and the application stores' ("market:" on
 * Android, "itms-apps:" and "itms-appss:" on iOS). Script, data and file addresses never leave.
 */
export const UPDATE_SCHEMES: readonly string[] = ["https", "market", "itms-apps", "itms-appss"];

const TAG = "UpdateUtil";

/** The fields of the configuration's update record that the check reads. */
export type UpdateRecord = Pick<QVUpdateApplication, "url" | "version" | "versionDescription">;

/**
 * Orders two dotted version texts numerically part by part (1.10.0 after 1.9.0); a missing part
 * counts as 0 and a part's leading digits are its number ("2-beta" reads as 2).
 */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) =>
    text
      .trim()
      .replace(/^v/i, "")
      .split(".")
      .map((part) => Number.parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

/** Compares the installed version with the configuration's record and offers the update. */
export class QVUpdateUtil {
  private static _instance: QVUpdateUtil | undefined;

  static get instance(): QVUpdateUtil {
    QVUpdateUtil._instance ??= new QVUpdateUtil(browserUrlLauncher, installedVersion);
    return QVUpdateUtil._instance;
  }

  static useForTests(util: QVUpdateUtil | undefined): void {
    QVUpdateUtil._instance = util;
  }

  /** The record of the last configuration reply. */
  qv_application: UpdateRecord | null = null;

  constructor(
    private readonly launcher: UrlLauncher,
    private readonly version: () => Promise<string>,
  ) {}

  /** Shows the update dialog (without waiting for it) when the record names a newer version. */
  async qv_checkUpdate(): Promise<void> {
    const record = this.qv_application;
    if (record === null || record.version.trim() === "") return;
    try {
      const installed = await this.version();
      if (compareVersions(installed, record.version) >= 0) return;
      const content =
        record.versionDescription === "" ? QVTextLookup.text("update.content") : record.versionDescription;
      void QVPresenters.current.update({ version: record.version, content }).then(async (answer) => {
        if (answer === "confirm") await this.openDownload(record.url);
      });
    } catch (error) {
      QVLogUtil.qv_e(`update check failed: ${String(error)}`, TAG);
    }
  }

  /** Only a download page or an application store's address leaves the app, and only outside it. */
  private async openDownload(url: string): Promise<void> {
    if (url === "") return;
    try {
      if (!this.launcher.canLaunch(url, UPDATE_SCHEMES)) {
        QVLogUtil.qv_w("update address refused: neither https nor an application store", TAG);
        return;
      }
      await this.launcher.launchExternal(url, UPDATE_SCHEMES);
    } catch (error) {
      QVLogUtil.qv_e(`opening the update address failed: ${String(error)}`, TAG);
    }
  }
}
