import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { tr } from "@/app/localization/qv_translator";
import type { QVAlreadySubscribe } from "@/app/model/response/qv_already_subscribe_list";
import type { QVFeature, QVPackageListItem } from "@/app/model/response/qv_package_list";
import type { QVPaymentMethod } from "@/app/model/response/qv_payment_methods";
import type { QVUserInfo } from "@/app/model/response/qv_user_info";
import { HttpError } from "@/app/network/http_error";
import { AppRoutes, navigatorKey } from "@/app/routes/app_navigator";
import { QVSubscribeApi } from "@/app/services/api_service/qv_subscribe_api";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVEventBus, type QVMessageData, QVMessageType } from "@/app/services/qv_event_bus";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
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

/** An order whose checkout reply was lost: it may have been paid, so it is asked about before any new order. */
export interface QVPendingOrder {
  readonly orderNo: string;
  /** The platform of the payment method it was placed with. */
  readonly platform: string;
}

/** Order states that mean the order has been paid for. */
const PAID_STATUSES: ReadonlySet<number> = new Set([2, 5]);
const PENDING_STATUS = 1;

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
  pushRoute: (name: string, args: Record<string, string>) => void;
  toast: (message: string) => void;
}

function defaultDeps(): PurchaseMembershipDeps {
  return {
    subscribeApi: new QVSubscribeApi(),
    getUserInfo: () => QVUserApi.instance.qv_getUserInfo(),
    account: () => QVAppRunData.instance.qv_account,
    eventBus: () => QVEventBus.instance,
    pushRoute: (name, args) => void navigatorKey().toNamed(name, args),
    toast: (message) => QVCommonUtil.qv_showToast(message),
  };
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
   * The order whose checkout reply was lost. The next confirmation asks its status before it
   * places anything new, so that a user who taps again after a lost reply is not charged twice.
   */
  qv_pendingOrder: QVPendingOrder | null = null;
  /** True from the confirmation until the order road ends, so that a second tap orders nothing. */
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

  /** True while an order is being placed; the screen's button ignores taps meanwhile. */
  get qv_isOrdering(): boolean {
    return this.ordering;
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
    const pending = this.qv_pendingOrder;
    if (pending !== null && !(await this.settlePendingOrder(pending))) return;
    const plan = this.selectedPlan();
    const method = this.qv_paymentMethods.peek()[this.qv_selectedPaymentIndex.peek()];
    if (plan === undefined || method === undefined) return;
    const quantity = this.qv_getSelectedQuantity();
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
    await this.checkOut({ orderNo, platform: method.platform });
  }

  /**
   * Settles the order whose checkout reply was lost. Paid: the order status takes over; still
   * pending: it is checked out again; closed, failed or unknown: it is let go and true says that
   * a new order may be placed. A status that cannot be read keeps it and ends the attempt.
   */
  private async settlePendingOrder(pending: QVPendingOrder): Promise<boolean> {
    const detail = await this.deps.subscribeApi.qv_orderDetail(pending.orderNo);
    if (detail instanceof HttpError) {
      this.deps.toast(detail.msg);
      return false;
    }
    if (PAID_STATUSES.has(detail.status)) {
      this.qv_pendingOrder = null;
      this.openOrderStatus(pending, "");
      return false;
    }
    if (detail.status === PENDING_STATUS) {
      await this.checkOut(pending);
      return false;
    }
    QVLogUtil.qv_i(`order ${pending.orderNo} ended unpaid (${detail.status}): a new one may be placed`, TAG);
    this.qv_pendingOrder = null;
    return true;
  }

  /** Checks an order out; a lost reply keeps it as the pending order, any other answer lets it go. */
  private async checkOut(order: QVPendingOrder): Promise<void> {
    const url = await this.deps.subscribeApi.qv_checkout(order.orderNo);
    if (url instanceof HttpError) {
      this.qv_pendingOrder = isLostReply(url) ? order : null;
      this.deps.toast(url.msg);
      return;
    }
    this.qv_pendingOrder = null;
    this.openOrderStatus(order, url);
  }

  private openOrderStatus(order: QVPendingOrder, url: string): void {
    this.deps.pushRoute(AppRoutes.orderStatus, { url, order: order.orderNo, payment_type: order.platform });
  }

  qv_getTotalOptionsCount(plan: QVPackageListItem): number {
    return plan.discount.length === 0 ? 1 : plan.discount.length;
  }

  qv_getTimeStr(plan: QVPackageListItem, k: number | null | undefined): string {
    const quantity = inRange(k, plan.discount.length) ? plan.discount[k]!.quantity : 1;
    switch (plan.unitTime) {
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
