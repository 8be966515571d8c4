import { QVPresenters } from "@/app/common/qv_presenters";
import { isHttpError } from "@/app/network/http_error";
import { sessionScope } from "@/app/network/session_scope";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVTextLookup } from "@/app/utils/qv_text_lookup";
import { toRichText, type RichText } from "./qv_rich_text";

const TAG = "Announcement";

/** Shows the newest pop-up announcement once per process after sign-in. */
export class QVAnnouncementService {
  private static _instance: QVAnnouncementService | undefined;

  static get instance(): QVAnnouncementService {
    QVAnnouncementService._instance ??= new QVAnnouncementService(() => QVUserApi.instance);
    return QVAnnouncementService._instance;
  }

  static useForTests(service: QVAnnouncementService | undefined): void {
    QVAnnouncementService._instance = service;
  }

  private _qv_hasShownPopup = false;
  private inFlight: { session: number; check: Promise<void> } | null = null;

  constructor(private readonly _qv_userApi: () => Pick<QVUserApi, "qv_getMessageList">) {}

  /**
   * Fetches the newest pop-up announcement and shows it. A check while another of the same session
   * is in flight joins it, so that two start-up checks never open two dialogs; one of an earlier
   * session ends without showing anything, so the new one asks afresh.
   */
  qv_checkAnnouncement(): Promise<void> {
    if (this._qv_hasShownPopup) return Promise.resolve();
    const session = sessionScope.current;
    if (this.inFlight?.session === session) return this.inFlight.check;
    const check = this.check().finally(() => {
      if (this.inFlight?.check === check) this.inFlight = null;
    });
    this.inFlight = { session, check };
    return check;
  }

  private async check(): Promise<void> {
    const result = await this._qv_userApi().qv_getMessageList(1, 1, { popup: true });
    if (isHttpError(result)) {
      QVCommonUtil.qv_showToast(result.msg);
      return;
    }
    const first = result.announcements[0];
    if (first === undefined || !first.popup || this._qv_hasShownPopup) return;
    // The body is built before the flag is set: its renderer loads on demand, and a load that
    // fails must leave the pop-up for the next check instead of losing it for the whole run.
    let body: RichText;
    try {
      body = await this._qv_buildMessageContent(first.content);
    } catch (error) {
      QVLogUtil.qv_w(`the announcement's text could not be prepared: ${String(error)}`, TAG);
      return;
    }
    if (this._qv_hasShownPopup) return;
    this._qv_hasShownPopup = true;
    try {
      await QVPresenters.current.notice({
        title: first.title,
        body,
        confirmText: QVTextLookup.text("dialog.iKnow"),
      });
    } catch (error) {
      QVLogUtil.qv_e(`showing the announcement failed: ${String(error)}`, TAG);
    }
  }

  /** The dialog body for an announcement text: sanitised HTML or Markdown, or plain text. */
  _qv_buildMessageContent(content: string): Promise<RichText> {
    return toRichText(content);
  }
}
