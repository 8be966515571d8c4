import { Rx } from "@/core/rx";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";

/** The theme options a user can pick. */
export type QVThemeOption = "light" | "dark" | "system";

function readOption(value: string | null): QVThemeOption {
  return value === "dark" || value === "system" ? value : "light";
}

/** Holds the theme option; loaded from storage at start-up. */
export class QVThemeService {
  private static _instance: QVThemeService | undefined;

  static get instance(): QVThemeService {
    QVThemeService._instance ??= new QVThemeService();
    return QVThemeService._instance;
  }

  static resetForTests(): void {
    QVThemeService._instance = undefined;
  }

  readonly qv_Theme = new Rx<QVThemeOption>("light", { name: "theme" });

  /** Loads the stored option (light when none). */
  async init(): Promise<void> {
    this.qv_Theme.value = readOption(await QVSecureStorage.instance.qv_readData(StorageKeys.themeOption));
  }
}
