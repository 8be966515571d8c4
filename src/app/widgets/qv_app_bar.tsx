import "./qv_widgets.css";
import { observer } from "mobx-react-lite";
import { AppTranslations } from "@/app/localization/app_translations";
import type { ReactNode } from "react";
import { AppNavigator } from "@/app/routes/app_navigator";
import { QVIcon } from "./qv_icons";

/** The one back action of the inner screens: return to the previous route. */
export function qvBack(): void {
  AppNavigator.instance.back();
}

/** A transparent app bar: a back arrow on the left and the title centred. */
export const QVAppBar = observer(function QVAppBar({
  title,
  onBack = qvBack,
  trailing,
  testId = "app-bar",
}: {
  title: string;
  onBack?: () => void;
  trailing?: ReactNode;
  testId?: string;
}) {
  return (
    <header className="qv-app-bar" data-testid={testId}>
      <button
        type="button"
        className="qv-app-bar-back"
        data-testid={`${testId}-back`}
        aria-label={AppTranslations.qv_a11y.back}
        onClick={onBack}
      >
        <QVIcon name="back" size={24} />
      </button>
      <h1 className="qv-app-bar-title" data-testid={`${testId}-title`}>
        {title}
      </h1>
      <div className="qv-app-bar-trailing">{trailing}</div>
    </header>
  );
});
