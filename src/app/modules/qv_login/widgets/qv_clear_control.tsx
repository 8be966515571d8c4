import { QvLocalImage } from "@/app/widgets/qv_local_image";
import type { QVTextEditingController } from "../models/qv_text_editing_controller";

/** Empties one field. */
export function QVClearControl({ holder, testId }: { holder: QVTextEditingController; testId: string }) {
  return (
    <button
      type="button"
      className="qv-login-icon-button"
      data-testid={testId}
      aria-label="clear"
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => holder.clear()}
    >
      <QvLocalImage name="login_close" width={20} height={20} />
    </button>
  );
}
