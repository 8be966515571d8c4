import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { tr } from "@/app/localization/qv_translator";
import type { QVAlreadySubscribe } from "@/app/model/response/qv_already_subscribe_list";
import { QVOrderState } from "@/app/model/response/qv_order_status";
import type { QVFeature, QVPackageListItem } from "@/app/model/response/qv_package_list";
import type { QVPaymentMethod } from "@/app/model/response/qv_payment_methods";
import type { QVUserInfo } from "@/app/model/response/qv_user_info";
import { HttpError } from "@/app/network/http_error";
import { AppRoutes, navigatorKey, type QVOrderStatusArgs } from "@/app/routes/app_navigator";
import { QVSubscribeApi } from "@/app/services/api_service/qv_subscribe_api";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVEventBus, type QVMessageData, QVMessageType } from "@/app/services/qv_event_bus";
import { type QVPendingOrder, QVPendingOrders } from "@/app/services/qv_pending_orders";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVDialog } from "@/app/widgets/dialogs/qv_dialog";
import { QVController } from "@/core/controller";
import { Rx, RxList } from "@/core/rx";
import { spawn } from "@/core/spawn";

const TAG = "QVPurchaseMembership";
const BALANCE_PLATFORM = "balance";
const GIB = 1073741824;

/** The backend calls the purchase screen makes. */
export type PurchaseSubscribeApi = Pick<
  QVSubscribeApi,
  | "qv_getAlreadySubscribe"
  | "qv_getPackageListList"
  | "qv_getPaymentMethods"
  | "qv_purchase"
  | "qv_renewal"
  | "qv_checkout"
  | "qv_orderDetail"
>;

/** Order states that mean the order has been paid for. */
const PAID_STATUSES: ReadonlySet<number> = new Set([QVOrderState.paid, QVOrderState.success]);

/**
 * True when a failure tells nothing of what the backend did: the request may have gone through
 * and only its reply was lost (no answer, a cut connection, an unreadable reply, a server error).
 */
export function isLostReply(error: HttpError): boolean {
  return (error.code >= -90008 && error.code <= -90000) || (error.code >= 500 && error.code <= 599);
}

/** What the controller needs from outside; tests hand in fakes. */
export interface PurchaseMembershipDeps {
  subscribeApi: PurchaseSubscribeApi;
  getUserInfo: () => Promise<HttpError | QVUserInfo>;
  account: () => string | null;
  eventBus: () => QVEventBus;
  pushRoute: (name: typeof AppRoutes.orderStatus, args: QVOrderStatusArgs) => void;
  toast: (message: string) => void;
  /** Asks the user to confirm the purchase; true when confirmed. */
  confirmPurchase: () => Promise<boolean>;
  /** Shows a notice with an OK button; does not wait for it to close. */
  notify: (title: string, message: string) => void;
  pendingOrders: () => QVPendingOrders;
}

function defaultDeps(): PurchaseMembershipDeps {
  return {
    subscribeApi: new QVSubscribeApi(),
    getUserInfo: () => QVUserApi.instance.qv_getUserInfo(),
    account: () => QVAppRunData.instance.qv_account,
    eventBus: () => QVEventBus.instance,
    pushRoute: (name, args) => void navigatorKey().toNamed(name, args),
    toast: (message) => QVCommonUtil.qv_showToast(message),
    confirmPurchase: async () => {
      let confirmed = false;
      // The dialog closes itself before it runs the action, so the flag is set when it has closed.
      await QVDialog.show(tr("purchaseMembership.confirmPurchaseDesc"), () => (confirmed = true), {
        title: tr("purchaseMembership.confirmPurchase"),
        cancelText: tr("dialog.cancel"),
        confirmText: tr("dialog.confirm"),
      });
      return confirmed;
    },
    notify: (title, message) =>
      void QVDialog.show(message, () => {}, { title, confirmText: tr("dialog.ok") }),
    pendingOrders: () => QVPendingOrders.instance,
  };
}

/** The period text of a quantity of a plan's unit of time; empty for an unknown unit. */
function periodText(unitTime: string, quantity: number): string {
  switch (unitTime) {
    case "Month":
      return tr("purchaseMembership.month", { months: quantity });
    case "Year":
      return tr("purchaseMembership.year", { years: quantity });
    case "Day":
      return tr("purchaseMembership.day", { days: quantity });
    default:
      return "";
  }
}

/** The exact double rounded to `decimals` places, ties away from zero (what toFixed does for doubles). */
export function qvFixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/**
 * The price of option k of a plan in currency units, in double precision and in exactly this
 * order, so that the balance check agrees with the price the card shows.
 */
export function qvOptionPrice(plan: QVPackageListItem, k: number | null | undefined): number {
  const unit = plan.unitPrice / 100;
  if (k === null || k === undefined || k < 0 || k >= plan.discount.length) return unit;
  const option = plan.discount[k]!;
  return unit * option.quantity * (option.discount / 100);
}

function inRange(k: number | null | undefined, length: number): k is number {
  return k !== null && k !== undefined && k >= 0 && k < length;
}

/** The plan purchase screen: loads, choices, prices and texts, and the order road. */
export class QVPurchaseMembershipController extends QVController {
  readonly qv_isLoading = new Rx(false, { name: "purchase.isLoading" });
  readonly qv_accountText = new Rx("", { name: "purchase.accountText" });
  readonly qv_packages = new RxList<QVPackageListItem>([], "purchase.packages");
  readonly qv_paymentMethods = new RxList<QVPaymentMethod>([], "purchase.paymentMethods");
  readonly qv_selectedPlanIndex = new Rx(0, { name: "purchase.selectedPlanIndex" });
  readonly qv_selectedPaymentIndex = new Rx(-1, { name: "purchase.selectedPaymentIndex" });
  readonly qv_selectedDiscountIndex = new Rx(-1, { name: "purchase.selectedDiscountIndex" });
  readonly qv_isDescriptionExpanded = new Rx(false, { name: "purchase.isDescriptionExpanded" });

  qv_alreadySubscribeList: QVAlreadySubscribe[] = [];
  qv_balanceCents = 0;
  /**
   * True while the confirmation is open and from the confirmation until the order road ends, so
   * that a second tap neither opens a second confirmation nor orders anything.
   */
  private ordering = false;
  private messageWorker: (() => void) | null = null;
  private readonly deps: PurchaseMembershipDeps;

  constructor(deps: Partial<PurchaseMembershipDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    spawn(() => this.qv_initializeData(), TAG);
  }

  override onClose(): void {
    this.messageWorker?.();
    this.messageWorker = null;
  }

  async qv_initializeData(): Promise<void> {
    this.qv_accountText.value = this.deps.account() ?? "";
    // Without a pending order the loads start at once, so the first frame shows them loading.
    if (this.qv_pendingOrder !== null) await this.settlePendingOrderOnOpen();
    await this.qv_getPackageList();
    if (this.isClosed) return;
    this.messageWorker = this.deps
      .eventBus()
      .qv_listenMessages([QVMessageType.qv_payment, QVMessageType.qv_subscribe_update], (event) =>
        spawn(() => this._qv_handleMessage(event), TAG),
      );
  }

  async qv_getPackageList(): Promise<void> {
    this.qv_isLoading.value = true;
    this.qv_selectedPlanIndex.value = 0;
    this.qv_selectedDiscountIndex.value = -1;
    this.qv_selectedPaymentIndex.value = -1;
    try {
      await this._iniUserInfo();
      await this.qv_getAlreadySubscribe();
      await this.qv_fetchPackages();
      await this.qv_fetchPaymentMethods();
    } finally {
      this.qv_isLoading.value = false;
    }
  }

  async _iniUserInfo(): Promise<void> {
    const result = await this.deps.getUserInfo();
    if (result instanceof HttpError) {
      QVLogUtil.qv_e(`user information not loaded: ${result.code} ${result.msg}`, TAG);
      return;
    }
    this.qv_balanceCents = result.balance;
  }

  async qv_getAlreadySubscribe(): Promise<void> {
    const result = await this.deps.subscribeApi.qv_getAlreadySubscribe();
    if (result instanceof HttpError) {
      this.deps.toast(result.msg);
      return;
    }
    this.qv_alreadySubscribeList = [...result];
  }

  async qv_fetchPackages(): Promise<void> {
    const result = await this.deps.subscribeApi.qv_getPackageListList();
    if (result instanceof HttpError) {
      this.deps.toast(result.msg);
      return;
    }
    this.qv_packages.assignAll(result.list);
    const first = result.list[0];
    if (first !== undefined) {
      this.qv_selectedPlanIndex.value = 0;
      this.qv_initializeSelection(first);
    }
  }

  qv_initializeSelection(plan: QVPackageListItem): void {
    this.qv_selectedDiscountIndex.value = plan.discount.length > 0 ? 0 : -1;
  }

  async qv_fetchPaymentMethods(): Promise<void> {
    const result = await this.deps.subscribeApi.qv_getPaymentMethods();
    if (result instanceof HttpError) {
      this.deps.toast(result.msg);
      return;
    }
    this.qv_paymentMethods.assignAll(result);
    if (this.qv_packages.peek().length > 0) this.choosePaymentMethod();
  }

  qv_selectPaymentMethod(index: number): void {
    if (inRange(index, this.qv_paymentMethods.peek().length)) this.qv_selectedPaymentIndex.value = index;
  }

  _qv_updatePaymentMethodSelection(): void {
    if (this.qv_packages.peek().length === 0 || this.qv_paymentMethods.peek().length === 0) return;
    this.choosePaymentMethod();
  }

  private choosePaymentMethod(): void {
    const plan = this.selectedPlan();
    if (plan === undefined) return;
    const price = qvOptionPrice(plan, this.qv_selectedDiscountIndex.peek());
    const methods = this.qv_paymentMethods.peek();
    const balance = methods.findIndex((m) => m.platform === BALANCE_PLATFORM);
    if (balance >= 0 && price <= this.qv_balanceCents / 100) {
      this.qv_selectedPaymentIndex.value = balance;
      return;
    }
    const other = methods.findIndex((m) => m.platform !== BALANCE_PLATFORM);
    if (other >= 0) this.qv_selectedPaymentIndex.value = other;
  }

  qv_selectPlan(index: number, options: { discountIndex?: number } = {}): void {
    const plans = this.qv_packages.peek();
    if (!inRange(index, plans.length)) return;
    const plan = plans[index]!;
    this.qv_selectedPlanIndex.value = index;
    const k = options.discountIndex;
    if (inRange(k, plan.discount.length)) this.qv_selectedDiscountIndex.value = k;
    else this.qv_selectedDiscountIndex.value = plan.discount.length > 0 ? 0 : -1;
    this.qv_selectedPaymentIndex.value = -1;
    this._qv_updatePaymentMethodSelection();
    this.update();
  }

  private selectedPlan(): QVPackageListItem | undefined {
    return this.qv_packages.peek()[this.qv_selectedPlanIndex.peek()];
  }

  qv_getSelectedQuantity(): number {
    const plan = this.selectedPlan();
    const k = this.qv_selectedDiscountIndex.peek();
    if (plan === undefined || !inRange(k, plan.discount.length)) return 1;
    return plan.discount[k]!.quantity;
  }

  private boughtEntry(plan: QVPackageListItem): QVAlreadySubscribe | undefined {
    return this.qv_alreadySubscribeList.find((entry) => entry.subscribeId === plan.id);
  }

  qv_getSubscribeButtonText(): string {
    const plans = this.qv_packages.value;
    const plan = plans[this.qv_selectedPlanIndex.value];
    if (plan === undefined) return "";
    return this.boughtEntry(plan) !== undefined
      ? tr("purchaseMembership.renewNow")
      : tr("purchaseMembership.startSubscription");
  }

  qv_validateSubscriptionData(): boolean {
    if (this.qv_packages.peek().length === 0) {
      this.deps.toast("没有可用的套餐");
      return false;
    }
    if (!inRange(this.qv_selectedPaymentIndex.peek(), this.qv_paymentMethods.peek().length)) {
      this.deps.toast("请选择支付方式");
      return false;
    }
    return true;
  }

  /**
   * The account's order whose checkout reply was lost, if any. It outlives this screen: the next
   * visit and the next confirmation ask about it before anything new is ordered.
   */
  get qv_pendingOrder(): QVPendingOrder | null {
    const account = this.deps.account();
    return account === null ? null : this.deps.pendingOrders().qv_get(account);
  }

  /** The subscribe button: asks for confirmation, then orders. Ignored while either runs. */
  async qv_onSubscribePressed(): Promise<void> {
    if (this.ordering) return;
    this.ordering = true;
    let confirmed: boolean;
    try {
      confirmed = await this.deps.confirmPurchase();
    } finally {
      this.ordering = false;
    }
    if (confirmed) await this.qv_startSubscription();
  }

  async qv_startSubscription(): Promise<void> {
    if (this.ordering || !this.qv_validateSubscriptionData()) return;
    this.ordering = true;
    try {
      await this.qv_processPurchaseAndCheckout();
    } catch (error) {
      QVLogUtil.qv_e(`order failed: ${String(error)}`, TAG);
    } finally {
      this.ordering = false;
    }
  }

  async qv_processPurchaseAndCheckout(): Promise<void> {
    const plan = this.selectedPlan();
    const method = this.qv_paymentMethods.peek()[this.qv_selectedPaymentIndex.peek()];
    if (plan === undefined || method === undefined) return;
    const quantity = this.qv_getSelectedQuantity();
    const pending = this.qv_pendingOrder;
    if (pending !== null) {
      const status = await this.askAboutPendingOrder(pending);
      if (status === null || PAID_STATUSES.has(status)) return;
      const asShown =
        pending.planId === plan.id && pending.quantity === quantity && pending.paymentId === method.id;
      if (status === QVOrderState.pending && asShown) {
        await this.checkOut(pending);
        return;
      }
      // Unpaid, and not what the screen shows now (or ended): the screen's choice is ordered.
      QVLogUtil.qv_i(`order ${pending.orderNo} let go (${status}): the new choice is ordered`, TAG);
      this.releasePending(pending);
    }
    const bought = this.boughtEntry(plan);
    const api = this.deps.subscribeApi;
    const orderNo =
      bought !== undefined
        ? await api.qv_renewal(bought.userSubscribeId, quantity, method.id)
        : await api.qv_purchase(plan.id, quantity, method.id);
    if (orderNo instanceof HttpError) {
      this.deps.toast(orderNo.msg);
      return;
    }
    await this.checkOut({
      orderNo,
      platform: method.platform,
      paymentId: method.id,
      planId: plan.id,
      planName: plan.name,
      unitTime: plan.unitTime,
      quantity,
    });
  }

  /**
   * Opening the screen with a pending order asks about it first: paid, the user is told and the
   * order status takes over; ended unpaid, it is let go; still pending or unreadable, it is kept
   * for the confirmation to decide.
   */
  private async settlePendingOrderOnOpen(): Promise<void> {
    const pending = this.qv_pendingOrder;
    if (pending === null) return;
    this.ordering = true;
    this.qv_isLoading.value = true;
    try {
      const status = await this.askAboutPendingOrder(pending, { quiet: true });
      if (status !== null && status !== QVOrderState.pending && !PAID_STATUSES.has(status))
        this.releasePending(pending);
    } finally {
      this.ordering = false;
    }
  }

  /**
   * Reads the pending order's status. Paid: it is let go, the order status takes over and the
   * user is told what was bought. Null when the status cannot be read (the order is kept).
   */
  private async askAboutPendingOrder(
    pending: QVPendingOrder,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<number | null> {
    const detail = await this.deps.subscribeApi.qv_orderDetail(pending.orderNo);
    if (detail instanceof HttpError) {
      if (quiet) QVLogUtil.qv_e(`pending order ${pending.orderNo} unreadable: ${detail.code}`, TAG);
      else this.deps.toast(detail.msg);
      return null;
    }
    if (PAID_STATUSES.has(detail.status)) {
      this.releasePending(pending);
      this.openOrderStatus(pending, "");
      this.deps.notify(
        tr("purchaseMembership.earlierOrderPaid"),
        tr("purchaseMembership.earlierOrderPaidDesc", {
          plan: pending.planName,
          period: periodText(pending.unitTime, pending.quantity),
        }),
      );
    }
    return detail.status;
  }

  private releasePending(pending: QVPendingOrder): void {
    const account = this.deps.account();
    if (account !== null) this.deps.pendingOrders().qv_release(account, pending.orderNo);
  }

  /** Checks an order out; a lost reply keeps it as the account's pending order, any other answer lets it go. */
  private async checkOut(order: QVPendingOrder): Promise<void> {
    // Taken before the call: the reply belongs to the account that placed the order.
    const account = this.deps.account();
    const url = await this.deps.subscribeApi.qv_checkout(order.orderNo);
    const orders = this.deps.pendingOrders();
    if (url instanceof HttpError) {
      if (account !== null) {
        if (isLostReply(url)) orders.qv_keep(account, order);
        else orders.qv_release(account, order.orderNo);
      }
      this.deps.toast(url.msg);
      return;
    }
    if (account !== null) orders.qv_release(account, order.orderNo);
    this.openOrderStatus(order, url);
  }

  private openOrderStatus(order: QVPendingOrder, url: string): void {
    this.deps.pushRoute(AppRoutes.orderStatus, { url, order: order.orderNo, payment_type: order.platform });
  }

  qv_getTotalOptionsCount(plan: QVPackageListItem): number {
    return plan.discount.length === 0 ? 1 : plan.discount.length;
  }

  qv_getTimeStr(plan: QVPackageListItem, k: number | null | undefined): string {
    return periodText(plan.unitTime, inRange(k, plan.discount.length) ? plan.discount[k]!.quantity : 1);
  }

  qv_getDiscountText(plan: QVPackageListItem, k: number): string {
    if (!inRange(k, plan.discount.length)) return "";
    const discount = plan.discount[k]!.discount;
    return discount === 100 ? "" : `-${100 - discount}%`;
  }

  qv_getTrafficLimitText(plan: QVPackageListItem): string {
    if (plan.traffic === 0) return tr("purchaseMembership.unlimitedTraffic");
    const g = plan.traffic / GIB;
    if (g < 1) return `${qvFixed(g * 1024, 0)}MB`;
    if (g < 1024) return `${qvFixed(g, 0)}GB`;
    return `${qvFixed(g / 1024, 1)}TB`;
  }

  qv_getDeviceLimitText(plan: QVPackageListItem): string {
    return plan.deviceLimit === 0
      ? tr("purchaseMembership.unlimitedDevices")
      : tr("purchaseMembership.devices", { count: String(plan.deviceLimit) });
  }

  qv_getPaymentMethodTitle(method: QVPaymentMethod): string {
    if (method.platform !== BALANCE_PLATFORM) return method.name;
    return `${method.name}(¥${qvFixed(this.qv_balanceCents / 100, 2)})`;
  }

  /** The price text of an option card: "¥" and two decimals. */
  qv_getPriceText(plan: QVPackageListItem, k: number | null | undefined): string {
    return `¥${qvFixed(qvOptionPrice(plan, k), 2)}`;
  }

  qv_getSelectedPlanFeatures(): readonly QVFeature[] {
    const plan = this.qv_packages.value[this.qv_selectedPlanIndex.value];
    return plan === undefined ? [] : plan.description.features;
  }

  qv_getSelectedPlanFeatureLabels(): string[] {
    return this.qv_getSelectedPlanFeatures().map((feature) => feature.label);
  }

  qv_toggleDescriptionExpanded(): void {
    this.qv_isDescriptionExpanded.value = !this.qv_isDescriptionExpanded.peek();
  }

  async _qv_handleMessage(event: QVMessageData): Promise<void> {
    if (event.type !== QVMessageType.qv_payment) return;
    await this._iniUserInfo();
    // A plan bought a moment ago must renew on the next order, not be bought a second time.
    await this.qv_getAlreadySubscribe();
    if (this.qv_paymentMethods.peek().some((m) => m.platform === BALANCE_PLATFORM))
      this.qv_paymentMethods.refresh();
    // The button's renew-or-start text reads the bought list.
    this.update();
  }
}
