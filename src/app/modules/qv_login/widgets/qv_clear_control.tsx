/*
 * A button that empties the text holder it is given, without taking the keyboard focus from the
 * field.
 */
import { observer } from "mobx-react-lite";
import { AppTranslations } from "@/app/localization/app_translations";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import type { QVTextEditingController } from "../models/qv_text_editing_controller";

/** Empties one field. */
export const QVClearControl = observer(function QVClearControl({
  holder,
  testId,
}: {
  holder: QVTextEditingController;
  testId: string;
}) {
  // Pressing a button would normally move the focus to it and blur the input. Cancelling the
  // mousedown prevents that, while the click still arrives and clears the text.
  return (
    <button
      type="button"
      className="qv-login-icon-button qv-login-clear qv-hit"
      data-testid={testId}
      aria-label={AppTranslations.qv_a11y.clear}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => holder.clear()}
    >
      <QvLocalImage name="login_close" width={20} height={20} />
    </button>
  );
});
