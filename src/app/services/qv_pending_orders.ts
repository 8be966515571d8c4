/**
 * An order whose checkout reply was lost: the checkout may have gone through (and been paid),
 * so the order is asked about before anything new is ordered for the account.
 */
export interface QVPendingOrder {
  readonly orderNo: string;
  /** The platform of the payment method it was placed with ("balance" for the account balance). */
  readonly platform: string;
  readonly paymentId: number;
  readonly planId: number;
  readonly planName: string;
  /** The plan's unit of time and the number of units ordered, for telling the user what it was. */
  readonly unitTime: string;
  readonly quantity: number;
}

/**
 * The pending orders, one per account, kept for the life of the process: they outlive the
 * purchase screen, so that leaving it and coming back cannot lead past one to a second charge.
 */
export class QVPendingOrders {
  private static _instance: QVPendingOrders | undefined;

  static get instance(): QVPendingOrders {
    QVPendingOrders._instance ??= new QVPendingOrders();
    return QVPendingOrders._instance;
  }

  static resetForTests(): void {
    QVPendingOrders._instance = undefined;
  }

  private readonly orders = new Map<string, QVPendingOrder>();

  /** The account's pending order, if any. */
  qv_get(account: string): QVPendingOrder | null {
    return this.orders.get(account) ?? null;
  }

  qv_keep(account: string, order: QVPendingOrder): void {
    this.orders.set(account, order);
  }

  /** Lets the order go, when it is still the account's pending one. */
  qv_release(account: string, orderNo: string): void {
    if (this.orders.get(account)?.orderNo === orderNo) this.orders.delete(account);
  }
}
