/*
 * Draws the announcement list from the state its controller holds and sends pull-down and pull-up
 * gestures back to it. The page component reads the observable list, so new rows redraw it; each
 * card then asks the controller for its prepared content. Order, paging and the end of a refresh
 * are settled in the controller, never here.
 */
import { observer } from "mobx-react-lite";
import { AppTranslations } from "@/app/localization/app_translations";
import type { QVMessage } from "@/app/model/response/qv_message_list";
import { QVMessageController } from "@/app/modules/qv_message/controllers/qv_message_controller";
import { navigatorKey } from "@/app/routes/app_navigator";
import { QVPullToRefresh } from "@/app/widgets/qv_pull_to_refresh";
import { QVRichTextView } from "@/app/widgets/qv_rich_text_view";
import { registry } from "@/core/registry";
import { BackIcon, BellIcon } from "../widgets/qv_bell_icon";
import "./qv_message_view.css";

function MessageContent({ controller, message }: { controller: QVMessageController; message: QVMessage }) {
  // This lookup is not observable: content prepared later would not redraw the card. It works
  // because the controller adds a row only after its content is ready.
  const body = controller._qv_buildMessageContent(message);
  // Plain text goes in as a React text child, so a "<" in it shows as a character and is not read
  // as markup.
  if (body.kind === "plain") {
    return (
      <p className="qv-msg-plain" data-testid="message-content" data-kind="plain">
        {body.text}
      </p>
    );
  }
  return (
    <div className="qv-msg-rich" data-kind={body.kind}>
      <QVRichTextView body={body} testId="message-content" />
    </div>
  );
}

/**
 * `translate="no"` keeps the browser's page translation away from the title; the body carries no
 * such mark here.
 */
function MessageCard({ controller, message }: { controller: QVMessageController; message: QVMessage }) {
  return (
    <article className="qv-msg-card" data-testid="message-card" data-id={message.id}>
      <span className="qv-msg-bell">
        <BellIcon color="var(--qv-white)" />
      </span>
      <div className="qv-msg-main">
        <div className="qv-msg-head">
          <h2 className="qv-msg-title" translate="no" data-testid="message-title">
            {message.title}
          </h2>
          <span className="qv-msg-time">{message.qv_formattedCreatedAt}</span>
        </div>
        <MessageContent controller={controller} message={message} />
      </div>
    </article>
  );
}

/** The announcements list: newest first within each page, pinned ones on top. */
export const QVMessageView = observer(function QVMessageView() {
  const controller = registry.find(QVMessageController);
  // The index is part of the row key because the same id can come twice, for instance when a new
  // announcement shifts an old one from page 1 to page 2 between requests. Sorting is done per
  // page, so a pinned row of page 2 stands below the unpinned rows of page 1.
  return (
    <div className="qv-msg-page" data-testid="message-page">
      <header className="qv-msg-bar">
        <button
          type="button"
          className="qv-msg-back qv-hit"
          aria-label={AppTranslations.qv_a11y.back}
          data-testid="message-back"
          onClick={() => navigatorKey().back()}
        >
          <BackIcon color="var(--qv-title)" />
        </button>
        <h1>{AppTranslations.qv_message.title}</h1>
        <span className="qv-msg-back qv-hit" aria-hidden="true" />
      </header>
      <QVPullToRefresh
        controller={controller.qv_refreshController}
        onRefresh={() => controller.qv_onRefresh()}
        onLoading={() => controller.qv_onLoadMore()}
        testId="message-refresh"
        className="qv-msg-list"
      >
        <div className="qv-msg-cards">
          {controller.qv_messages.value.map((message, index) => (
            <MessageCard key={`${index}-${message.id}`} controller={controller} message={message} />
          ))}
        </div>
      </QVPullToRefresh>
    </div>
  );
});
