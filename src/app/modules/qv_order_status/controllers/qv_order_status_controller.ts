import { tr } from "@/app/localization/qv_translator";
import { QVOrderState, type QVOrderStatus } from "@/app/model/response/qv_order_status";
import { HttpError } from "@/app/network/http_error";
import {
  AppRoutes,
  navigatorKey,
  type QVOrderStatusArgs,
  type QVWebPageArgs,
} from "@/app/routes/app_navigator";
import { QVSubscribeApi } from "@/app/services/api_service/qv_subscribe_api";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";

const TAG = "QVOrderStatus";

/** The states in which polling goes on; any other, a value outside the states too, stops it. */
const POLLED_STATES: ReadonlySet<number> = new Set([QVOrderState.pending, QVOrderState.paid]);

/** The state's name, which its title and description keys carry; "unknown" outside the states. */
function stateKey(status: number): string {
  const names = Object.keys(QVOrderState) as (keyof typeof QVOrderState)[];
  return names.find((name) => QVOrderState[name] === status) ?? "unknown";
}

/** What the controller needs from outside; tests hand in fakes. */
export interface OrderStatusDeps {
  /** One order-detail request; aborting `signal` cancels it. */
  orderDetail: (orderNo: string, signal: AbortSignal) => Promise<HttpError | QVOrderStatus>;
  eventBus: () => QVEventBus;
  pushRoute: (name: typeof AppRoutes.webview, args: QVWebPageArgs) => void;
}

function defaultDeps(): OrderStatusDeps {
  const api = new QVSubscribeApi();
  return {
    orderDetail: (orderNo, signal) => api.qv_orderDetail(orderNo, signal),
    eventBus: () => QVEventBus.instance,
    pushRoute: (name, args) => void navigatorKey().toNamed(name, args),
  };
}

/** Polls an order until it reaches a final state; opens the checkout page above for outside payments. */
export class QVOrderStatusController extends QVController {
  readonly qv_url: string;
  readonly qv_order: string;
  readonly qv_paymentType: string;
  readonly qv_statusTitle = new Rx(tr("orderStatus.initial.title"), { name: "orderStatus.title" });
  readonly qv_statusDescription = new Rx(tr("orderStatus.initial.description"), {
    name: "orderStatus.description",
  });
  qv_paymentTimer: Cancel | null = null;
  /**
   * Set once a final state has been shown or the screen has closed: a reply that arrives after
   * that changes nothing, so the texts stay on the final state and a completed payment is
   * announced exactly once.
   */
  private finished = false;
  private readonly deps: OrderStatusDeps;

  constructor(args: QVOrderStatusArgs, deps: Partial<OrderStatusDeps> = {}) {
    super();
    this.qv_url = args.url;
    this.qv_order = args.order;
    this.qv_paymentType = args.payment_type;
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    this.qv_startCheckingPaymentStatus();
  }

  override onReady(): void {
    if (this.qv_url === "" || this.qv_paymentType === "balance") return;
    this.deps.pushRoute(AppRoutes.webview, { url: this.qv_url, order: this.qv_order });
  }

  override onClose(): void {
    this.finished = true;
    this.cancelTimer();
  }

  /** The poll period: 2 s for a balance payment, 5 s otherwise. */
  get qv_period(): number {
    return this.qv_paymentType === "balance" ? 2000 : 5000;
  }

  /** Ticks every period, first one period from now; a tick does not wait for earlier checks. */
  qv_startCheckingPaymentStatus(): void {
    this.cancelTimer();
    this.qv_paymentTimer = scheduler.every(this.qv_period, () => spawn(this.qv_checkPaymentStatus(), TAG));
  }

  /**
   * One check of the order. It gets one period to answer, then its request is cancelled and it
   * counts as failed: a reply that hangs delays the next state by one period at most, and no more
   * than two checks are ever under way (a hung request would otherwise hold one of the browser's
   * few connections to the host for a minute, and the checks behind it would queue).
   */
  async qv_checkPaymentStatus(): Promise<void> {
    if (this.finished) return;
    const limit = new AbortController();
    const endLimit = scheduler.after(this.qv_period, () => limit.abort());
    let result: HttpError | QVOrderStatus;
    try {
      result = await this.deps.orderDetail(this.qv_order, limit.signal);
    } catch (error) {
      QVLogUtil.qv_e(`order check threw: ${String(error)}`, TAG);
      result = new HttpError(-1, String(error));
    } finally {
      endLimit();
    }
    if (this.finished) return;
    if (result instanceof HttpError) {
      this.show("checkFailed");
      return;
    }
    QVLogUtil.qv_i(`order ${this.qv_order}: ${JSON.stringify(result.toJson())}`, TAG);
    if (!POLLED_STATES.has(result.status)) {
      this.finished = true;
      this.cancelTimer();
    }
    this.show(stateKey(result.status));
    if (result.status === QVOrderState.success) this.deps.eventBus().qv_sendMessage(QVMessageType.qv_payment);
  }

  private show(key: string): void {
    this.qv_statusTitle.value = tr(`orderStatus.${key}.title`);
    this.qv_statusDescription.value = tr(`orderStatus.${key}.description`);
  }

  private cancelTimer(): void {
    this.qv_paymentTimer?.();
    this.qv_paymentTimer = null;
  }
}
