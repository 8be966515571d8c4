/*
 * Fulfils dialog requests from other layers with the shared dialogs, turning button callbacks into
 * an answer where one is wanted.
 */
import type { DialogAnswer, Presenters } from "@/app/common/qv_presenters";
import { QVRichTextView } from "../qv_rich_text_view";
import { QVDialog } from "./qv_dialog";
import { QVUpdateDialog } from "./qv_update_dialog";

/** The dialogs that services below the widget layer ask for, drawn with the shared dialogs. */
export const dialogPresenters: Presenters = {
  async confirm(question) {
    // Stays as it is when the dialog closes without a button, as by Escape.
    let answer: DialogAnswer = "dismissed";
    // The button's action runs right after closing, before this await resumes, so the answer is
    // already set.
    await QVDialog.show(question.message, () => (answer = "confirm"), {
      title: question.title,
      confirmText: question.confirmText,
      cancelText: question.cancelText,
      onCancel: () => (answer = "cancel"),
    });
    return answer;
  },
  update(offer) {
    return QVUpdateDialog.show(
      () => {},
      () => {},
      offer.content,
      offer.version,
    );
  },
  async notice(notice) {
    // Not awaited, so notice completes while the dialog is still open.
    void QVDialog.show(null, () => {}, {
      title: notice.title,
      confirmText: notice.confirmText,
      customMessageWidget: <QVRichTextView body={notice.body} testId="notice-body" />,
    });
  },
};
