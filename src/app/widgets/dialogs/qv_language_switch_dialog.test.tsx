/*
 * Drives the language offer end to end against a private overlay host and an in-memory encrypted
 * store, so the dialog is drawn by the real `QVOverlayView` and its result is read back from
 * storage. Each test sets a device locale, starts `qv_show`, lets the first-run check settle, then
 * taps a button. Because `qv_show` completes only once an open dialog has closed, a test that
 * expects a dialog must not await it before tapping.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVLanguage } from "@/app/localization/qv_language";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { QVTranslator } from "@/app/localization/qv_translator";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { OverlayHost } from "@/core/overlay";
import { fixedLocaleSource, setLocaleSourceForTests } from "@/platform/locale";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { QVOverlayView } from "../overlay/qv_overlay_view";
import { QVLanguageSwitchDialog } from "./qv_language_switch_dialog";

describe("QVLanguageSwitchDialog", () => {
  let host: OverlayHost;
  let storage: QVSecureStorage;
  beforeEach(async () => {
    host = new OverlayHost();
    QVLanguageSwitchDialog.useHostForTests(host);
    storage = new QVSecureStorage(new SealedBoxStore(new MemoryRecordBackend()), "switch_dialog_phrase");
    // Initialised before it is registered, so the code under test never meets a store that is
    // still starting.
    await storage.qv_initStorage();
    QVSecureStorage.useForTests(storage);
    render(<QVOverlayView host={host} />);
  });
  afterEach(() => {
    // These replacements live at module level and would carry over into the next test if they were
    // not undone.
    QVLanguageSwitchDialog.useHostForTests(undefined);
    QVSecureStorage.useForTests(undefined);
    setLocaleSourceForTests(undefined);
    QVTranslator.resetForTests();
    QVLanguageUtils.resetForTests();
  });

  it("offers Chinese on a Chinese phone once; switching stores zh and closes", async () => {
    setLocaleSourceForTests(fixedLocaleSource(["zh-CN"]));
    let shown: Promise<void> = Promise.resolve();
    await act(async () => {
      shown = QVLanguageSwitchDialog.qv_show();
      // One timer turn lets the asynchronous first-run check finish and the dialog open.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(screen.getByTestId("language-switch-dialog")).toHaveTextContent(
      "根据您所在地区以及您的语言设置是否切换到中文语言？",
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId("language-switch-confirm"));
      // The dialog closes after the switch has finished, so once this resolves the language can be
      // asserted.
      await shown;
    });
    expect(screen.queryByTestId("language-switch-dialog")).toBeNull();
    expect(QVLanguageUtils.getCurrentLanguage()).toBe(QVLanguage.zh);
    expect(await storage.qv_readData(StorageKeys.lastLanguage)).toBe("zh");
  });

  it("declining changes nothing; other phones see no dialog", async () => {
    setLocaleSourceForTests(fixedLocaleSource(["zh-Hans-SG"]));
    await act(async () => {
      void QVLanguageSwitchDialog.qv_show();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    fireEvent.click(screen.getByTestId("language-switch-cancel"));
    expect(screen.queryByTestId("language-switch-dialog")).toBeNull();
    expect(QVLanguageUtils.getCurrentLanguage()).toBe(QVLanguage.ru);

    // Drops what the first call may have kept under this key, so the second result rests on the
    // en-US locale.
    await storage.qv_deleteData(StorageKeys.initLanguage);
    setLocaleSourceForTests(fixedLocaleSource(["en-US"]));
    await act(() => QVLanguageSwitchDialog.qv_show());
    expect(screen.queryByTestId("language-switch-dialog")).toBeNull();
  });
});
