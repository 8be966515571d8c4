/*
 * Shows the interface languages as a scrolling list of cards, with a message bar over them while
 * the controller has a message. The screen finds its controller in the registry and passes it to
 * the cards and the bar, which keep no state of their own. The chosen code, the language list and
 * the message are read from the controller during render, so that the observer components draw
 * again when these change. A press goes the other way, into the controller's qv_selectLanguage.
 */
import { observer } from "mobx-react-lite";
import type { QVLanguage } from "@/app/localization/qv_language";
import { tr } from "@/app/localization/qv_translator";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { QVIcon } from "@/app/widgets/qv_icons";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import { QVLanguageSelectorController } from "../controllers/qv_language_selector_controller";
import "./qv_language_selector_view.css";

const LanguageCard = observer(function LanguageCard({
  controller,
  language,
}: {
  controller: QVLanguageSelectorController;
  language: QVLanguage;
}) {
  // Derived from the controller's code on each render, so the old card loses its check mark and
  // the new one gains it without any state in the card.
  const selected = controller.qv_selectedCode.value === language.code;
  return (
    <button
      type="button"
      className="qv-choice-card"
      aria-pressed={selected}
      data-testid={`language-${language.code}`}
      onClick={() => spawn(controller.qv_selectLanguage(language), "LanguageSelector")}
    >
      <span className="qv-language-flag" aria-hidden="true">
        {language.flag}
      </span>
      <span className="qv-choice-card-label">{language.nativeName}</span>
      {selected ? <QVIcon name="check-circle" size={22} color="var(--qv-accent)" /> : null}
    </button>
  );
});

const Snackbar = observer(function Snackbar({ controller }: { controller: QVLanguageSelectorController }) {
  // Null means that there is no message, and nothing is drawn then; the controller alone decides
  // when the bar comes and goes.
  const snackbar = controller.qv_snackbar.value;
  if (snackbar === null) return null;
  return (
    <div className="qv-snackbar" role="alert" data-testid="language-snackbar">
      <div className="qv-snackbar-title">{snackbar.title}</div>
      <div className="qv-snackbar-message">{snackbar.message}</div>
    </div>
  );
});

/** The interface-language selector. */
export const QVLanguageSelectorView = observer(function QVLanguageSelectorView() {
  const controller = registry.find(QVLanguageSelectorController);
  return (
    <div className="qv-screen qv-language-selector" data-testid="language-selector-screen">
      <QVAppBar title={tr("setting.switchLanguage")} />
      <div className="qv-screen-scroll">
        <div className="qv-choice-list">
          {controller.qv_languages.value.map((language) => (
            <LanguageCard key={language.code} controller={controller} language={language} />
          ))}
        </div>
      </div>
      <Snackbar controller={controller} />
    </div>
  );
});
