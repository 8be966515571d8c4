import { QVLogUtil } from "@/app/utils/qv_log_util";
import { ever, Rx } from "@/core/rx";

const TAG = "QVEventBus";

/** The kinds of application event, in this order (handlers may test a kind's position). */
export enum QVMessageType {
  qv_payment = 0,
  qv_subscribe_update = 1,
}

/** One event; each post is a new object, so each post notifies. */
export class QVMessageData {
  constructor(readonly type: QVMessageType) {}
}

/** The application event bus: one observable slot holding the last event. */
export class QVEventBus {
  private static _instance: QVEventBus | undefined;

  static get instance(): QVEventBus {
    QVEventBus._instance ??= new QVEventBus();
    return QVEventBus._instance;
  }

  /** Forgets the singleton (tests). */
  static resetForTests(): void {
    QVEventBus._instance = undefined;
  }

  readonly qv_message = new Rx<QVMessageData | null>(null, { name: "QVEventBus.message" });

  /** Posts a new event of the kind. */
  qv_sendMessage(kind: QVMessageType): void {
    this.qv_message.value = new QVMessageData(kind);
  }

  /**
   * Calls handler for every later event whose kind is listed; returns the disposer. A handler's
   * failure, thrown or rejected, is logged here: it must neither keep the listeners after it from
   * the event nor reach the poster.
   */
  qv_listenMessages(kinds: readonly QVMessageType[], handler: (event: QVMessageData) => unknown): () => void {
    return ever(this.qv_message, (event) => {
      if (event === null || !kinds.includes(event.type)) return;
      const failed = (error: unknown) =>
        QVLogUtil.qv_e(`a listener of ${QVMessageType[event.type]} failed: ${String(error)}`, TAG);
      try {
        const result = handler(event);
        if (result instanceof Promise) result.catch(failed);
      } catch (error) {
        failed(error);
      }
    });
  }
}
