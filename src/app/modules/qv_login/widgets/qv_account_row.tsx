/*
 * Draws the row where the account is typed, in a shape that follows the controller's login type: a
 * telephone login puts the area selector before the box, another type puts an image inside it. The
 * chosen area is kept as an index into the controller's area list; the dialog's callback writes
 * that index and the selector redraws from it. The field and its clear control share one text
 * holder, so both act on the same account text.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVLoginType } from "@/app/model/qv_login_type";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import type { QVLoginController } from "../controllers/qv_login_controller";
import { QVSearchAreaView } from "../views/qv_search_area_view";
import { useAnchorRef } from "./qv_anchor_ref";
import { QVClearControl } from "./qv_clear_control";
import { QVDownArrow } from "./qv_login_icons";
import { QVLoginField } from "./qv_login_field";

/** The flag and dial code of the selected area; a tap opens the area dialog. */
const AreaSelector = observer(function AreaSelector({ controller }: { controller: QVLoginController }) {
  // The index may match no entry, for example when the list is empty; the button is then still
  // drawn and can be tapped, with no flag and a bare plus sign.
  const area = controller.qv_areaCodeList[controller.qv_areaIndex.value];
  return (
    <button
      type="button"
      className="qv-login-box qv-login-area"
      data-testid="login-area"
      onClick={() =>
        void QVSearchAreaView.show((_area, position) => {
          // Only the position is kept, so the dialog's full list and `qv_areaCodeList` must have
          // the same order, or another area would be shown than the one picked.
          controller.qv_areaIndex.value = position;
        })
      }
    >
      <span className="qv-login-area-flag">{area?.icon}</span>
      <span className="qv-login-area-code" data-testid="login-area-code">
        +{area?.dialCode}
      </span>
      <QVDownArrow />
    </button>
  );
});

/** The account step's row: the area selector for phone numbers and the account box. */
export const QVAccountRow = observer(function QVAccountRow({
  controller,
  afterTyping,
}: {
  controller: QVLoginController;
  afterTyping: () => void;
}) {
  // The whole row is the anchor, so the suggestion list takes its left and top offsets from the
  // row and not from the text box beside the area selector.
  const anchor = useAnchorRef(controller.qv_layerLink);
  const isPhone = controller.qv_loginType.value === QVLoginType.qv_telephone;
  return (
    <div className="qv-login-account-row" ref={anchor}>
      {isPhone ? <AreaSelector controller={controller} /> : null}
      <label className="qv-login-box qv-login-grow">
        {isPhone ? null : (
          <QvLocalImage name="login_account" width={20} height={20} testId="login-account-image" />
        )}
        <QVLoginField
          holder={controller.accountController}
          focusNode={controller.qv_accountFocusNode}
          hint={tr("login.enterEmailOrPhone")}
          testId="login-account"
          autoComplete="username"
          onTyped={afterTyping}
        />
        {controller.qv_hasAccount.value ? (
          <QVClearControl holder={controller.accountController} testId="login-account-clear" />
        ) : null}
      </label>
    </div>
  );
});
