import { QVLanguage } from "@/app/localization/qv_language";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVController } from "@/core/controller";
import { Rx, RxList } from "@/core/rx";
import { scheduler, type Cancel } from "@/base/scheduler";

/** English first, then the others in the reverse of their declaration order. */
const LANGUAGE_ORDER: readonly QVLanguage[] = [
  QVLanguage.en,
  QVLanguage.et,
  QVLanguage.ru,
  QVLanguage.ja,
  QVLanguage.zhHant,
  QVLanguage.es,
  QVLanguage.zh,
];

const SNACKBAR_MS = 3000;

/** A short notice at the bottom of the screen. */
export interface QVSnackbar {
  readonly title: string;
  readonly message: string;
}

/** The interface-language list; a tap switches the language at once. */
export class QVLanguageSelectorController extends QVController {
  readonly qv_languages = new RxList<QVLanguage>([], "languageSelector.languages");
  readonly qv_selectedCode = new Rx<string>("", { name: "languageSelector.selected" });
  /** The failure notice shown for 3 s, or null. */
  readonly qv_snackbar = new Rx<QVSnackbar | null>(null, { name: "languageSelector.snackbar" });
  private hideSnackbar: Cancel | null = null;

  override onInit(): void {
    this.qv_selectedCode.value = QVLanguageUtils.getCurrentLanguage().code;
    this.qv_loadLanguages();
  }

  override onClose(): void {
    this.hideSnackbar?.();
  }

  qv_loadLanguages(): void {
    this.qv_languages.assignAll(LANGUAGE_ORDER);
  }

  /** Marks and switches to the language; a failure keeps the mark and shows a notice. */
  async qv_selectLanguage(language: QVLanguage): Promise<void> {
    this.qv_selectedCode.value = language.code;
    try {
      await QVLanguageUtils.switchLanguage(language);
    } catch (error) {
      QVLogUtil.qv_e(`switching the language failed: ${String(error)}`, "LanguageSelector");
      this.showSnackbar({ title: "错误", message: `切换语言失败: ${errorText(error)}` });
    }
  }

  private showSnackbar(snackbar: QVSnackbar): void {
    this.hideSnackbar?.();
    this.qv_snackbar.value = snackbar;
    this.hideSnackbar = scheduler.after(SNACKBAR_MS, () => {
      this.qv_snackbar.value = null;
      this.hideSnackbar = null;
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
