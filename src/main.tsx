import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { importChunk } from "@/base/load_once";
import { AppTranslationsLoader } from "@/app/localization/app_translations_loader";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { QVTranslator } from "@/app/localization/qv_translator";
import { wireServices } from "@/app/app_services";
import { _myApp } from "@/app/my_app";
import { preloadSplashSteps } from "@/app/modules/qv_splash/controllers/qv_splash_controller";
import { AppNavigator } from "@/app/routes/app_navigator";
import { QVThemeService } from "@/app/themes/qv_theme_service";
import { QVSecureStorage } from "@/app/utils/qv_secure_storage";
import { spawn } from "@/core/spawn";
import { browserHistory } from "@/platform/history";
import { rootElement } from "@/platform/dom";
import "@/platform/capacitor_web";
import "./styles/app.css";

/** Brings the process from nothing to the first screen. */
export async function main(): Promise<void> {
  // 1. The binding: the root element and the address bar.
  preloadSplashSteps();
  const container = rootElement();
  AppNavigator.instance.attachHistory(browserHistory);
  wireServices();
  // 2. The encrypted box (never fails outward).
  await QVSecureStorage.instance.qv_initStorage();
  // 3. The theme option.
  await QVThemeService.instance.init();
  // 4. The seven translation tables, in their order.
  const translations = QVTranslator.instance;
  await AppTranslationsLoader.loadAllTranslations(translations);
  // 5. The start locale, and the tables its texts are looked up in (the first frame draws with
  // them); a broken one ends start-up here. The others are read when a language needs them.
  const locale = await QVLanguageUtils.getLastSavedLocale();
  await translations.prepare(locale);
  // 6. The domain check runs as its own task, with the host fail-over's code, which the page
  // fetches beside the first chunk: the first frame has no use for it.
  spawn(
    importChunk(() => import("@/app/common/qv_domain")).then(({ QVDomain }) =>
      QVDomain.instance.qv_preCheckDomains(),
    ),
    "main",
  );
  // 7. The root.
  createRoot(container).render(<StrictMode>{_myApp(translations, locale)}</StrictMode>);
  // Browser tests drive the overlays through these; production builds drop the branch.
  if (import.meta.env.MODE === "test")
    (await importChunk(() => import("@/app/test_hooks/install"))).installTestHooks();
}

void main();
