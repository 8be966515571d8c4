import type { QVMessage } from "@/app/model/response/qv_message_list";
import { tr } from "@/app/localization/qv_translator";
import { isHttpError } from "@/app/network/http_error";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { toRichText, type RichText } from "@/app/services/qv_rich_text";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVRefreshController } from "@/app/widgets/qv_refresh_controller";
import { QVController } from "@/core/controller";
import { Rx, RxList } from "@/core/rx";
import { spawn } from "@/core/spawn";

const TAG = "Messages";

/** Pinned before unpinned; within each, the newer first. */
export function byPinnedThenNewest(a: QVMessage, b: QVMessage): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return b.createdAt - a.createdAt;
}

/** The announcements screen: pages of announcements, pull-down refresh and pull-up load-more. */
export class QVMessageController extends QVController {
  readonly qv_messages = new RxList<QVMessage>([], "message.messages");
  readonly qv_isLoading = new Rx<boolean>(false, { name: "message.isLoading" });
  readonly qv_hasMore = new Rx<boolean>(true, { name: "message.hasMore" });
  qv_page = 1;
  readonly qv_pageSize = 10;
  readonly qv_refreshController = new QVRefreshController();
  /**
   * Counts pull-down refreshes. A reply to a request made before the latest refresh is dropped,
   * so that a page still on its way cannot land in the list the refresh started anew.
   */
  private generation = 0;
  private readonly contents = new WeakMap<QVMessage, RichText>();

  constructor(
    private readonly qv_userApi: () => Pick<QVUserApi, "qv_getMessageList"> = () => QVUserApi.instance,
    private readonly readContent: (content: string) => Promise<RichText> = toRichText,
  ) {
    super();
  }

  override onInit(): void {
    spawn(this.qv_getMessageList(), TAG);
  }

  override onClose(): void {
    this.generation += 1;
    this.qv_refreshController.dispose();
  }

  /** Loads page `qv_page`; a call while a page loads returns at once. */
  async qv_getMessageList(): Promise<void> {
    if (this.qv_isLoading.peek()) return;
    await this.loadPage();
  }

  private async loadPage(): Promise<void> {
    const generation = this.generation;
    this.qv_isLoading.value = true;
    try {
      const result = await this.qv_userApi().qv_getMessageList(this.qv_page, this.qv_pageSize);
      if (generation !== this.generation) return;
      if (isHttpError(result)) {
        this.failPage(result.msg);
        return;
      }
      if (result.announcements.length === 0) this.qv_hasMore.value = false;
      else {
        // Contents are made ready before the rows appear, so no row ever shows raw markup.
        const ready = await Promise.all(
          result.announcements.map((message) => this.qv_prepareContent(message)),
        ).then(
          () => true,
          (error: unknown) => {
            QVLogUtil.qv_w(`the announcement renderer did not load: ${String(error)}`, TAG);
            return false;
          },
        );
        if (generation !== this.generation) return;
        // Without its renderer a page cannot be shown: it fails like a page the server refused.
        if (!ready) this.failPage(tr("home.checkNetwork"));
        else this.qv_messages.addAll([...result.announcements].sort(byPinnedThenNewest));
      }
    } finally {
      if (generation === this.generation) this.qv_isLoading.value = false;
    }
  }

  /** Tells why a page failed and steps the counter back, so that the next pull-up asks for it again. */
  private failPage(message: string): void {
    QVCommonUtil.qv_showToast(message);
    if (this.qv_page > 1) this.qv_page -= 1;
  }

  /** Pull-down: starts again from page 1; a request still running is superseded. */
  async qv_onRefresh(): Promise<void> {
    this.generation += 1;
    this.qv_page = 1;
    this.qv_hasMore.value = true;
    this.qv_messages.clear();
    this.qv_isLoading.value = false;
    try {
      await this.loadPage();
    } finally {
      this.qv_refreshController.refreshCompleted();
    }
  }

  /** Pull-up: the next page, ending the footer with "success" or "no more". */
  async qv_onLoadMore(): Promise<void> {
    if (!this.qv_hasMore.peek() || this.qv_isLoading.peek()) {
      this.qv_refreshController.loadNoData();
      return;
    }
    this.qv_page += 1;
    try {
      await this.qv_getMessageList();
    } finally {
      if (this.qv_hasMore.peek()) this.qv_refreshController.loadComplete();
      else this.qv_refreshController.loadNoData();
    }
  }

  /** Classifies and sanitises an announcement's content once (the renderers load on demand). */
  async qv_prepareContent(message: QVMessage): Promise<RichText> {
    const ready = this.contents.get(message);
    if (ready !== undefined) return ready;
    const content = await this.readContent(message.content);
    this.contents.set(message, content);
    return content;
  }

  /** The content of an announcement as it is drawn: sanitised HTML, Markdown, or plain text. */
  _qv_buildMessageContent(message: QVMessage): RichText {
    // Rows are added only once their content is ready; plain text is the safe fallback.
    return this.contents.get(message) ?? { kind: "plain", text: message.content };
  }
}
