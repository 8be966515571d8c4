import { observer } from "mobx-react-lite";
import { useEffect, useId } from "react";
import { importChunk } from "@/base/load_once";
import { tr } from "@/app/localization/qv_translator";
import { pieceFrame } from "@/app/widgets/qv_load_frame";
import { onDemand } from "@/app/widgets/qv_on_demand";
import { overlayHost } from "@/core/overlay";
import { onDocumentKey } from "@/platform/keyboard";

// The QR library comes with the first dialog that shows a code, the code's empty square meanwhile.
const QRCodeSVG = onDemand(
  async () => (await importChunk(() => import("qrcode.react"))).QRCodeSVG,
  pieceFrame({ className: "qv-invite-qr-frame", quiet: true }),
);

const QVInviteQrDialog = observer(function QVInviteQrDialog({
  link,
  close,
  isTop,
}: {
  link: string;
  close: () => void;
  isTop: () => boolean;
}) {
  // The back action closes the top dialog only.
  useEffect(
    () =>
      onDocumentKey("Escape", () => {
        if (isTop()) close();
      }),
    [close, isTop],
  );
  const titleId = useId();
  return (
    <div
      className="qv-invite-qr-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="invite-qr-dialog"
    >
      <h2 id={titleId}>{tr("invite.shareQR")}</h2>
      <div className="qv-invite-qr-card" data-testid="invite-qr-code" data-link={link}>
        <QRCodeSVG
          value={link}
          title={tr("a11y.inviteQrCode")}
          size={200}
          bgColor="#ffffff"
          fgColor="#000000"
          className="qv-invite-qr"
        />
      </div>
      <button
        type="button"
        className="qv-invite-qr-close qv-hit"
        data-testid="invite-qr-close"
        onClick={close}
      >
        {tr("invite.close")}
      </button>
    </div>
  );
});

/** Opens the dialog with the QR code of the share link; completes when it has closed. */
export async function showInviteQrDialog(link: string): Promise<void> {
  // The id is known only after open returns, yet the builder needs isTop earlier; the closure
  // reads this variable late, so it sees the final id.
  let id = -1;
  // With no entries left, at(-1) gives undefined and the comparison is false.
  const isTop = () => overlayHost.entries.peek().at(-1)?.id === id;
  const opened = overlayHost.open(
    "dialog",
    (close: () => void) => <QVInviteQrDialog link={link} close={close} isTop={isTop} />,
    { barrierDismissible: true },
  );
  id = opened.id;
  await opened.closed;
}
