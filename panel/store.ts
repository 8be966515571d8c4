import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import { QVOrderState } from "../src/app/model/response/qv_order_status";
import type { WireObject } from "../src/test/fixtures/wire_nodes";
import {
  CATALOGS,
  defaultPurchaseSwitches,
  PANEL_PAYMENT_METHODS,
  siteTexts,
  type PurchaseSwitches,
} from "./catalog";
import type { NodeListenerRole } from "./node_listeners";
import { listenerRoleOf, WORLD_WIRE_NODES } from "./seed_nodes";

/** The demo accounts printed by `npm start`. */
export const DEMO_ACCOUNT = { email: "demo@morvelvpn.test", password: "Demo-1234" };
export const DEMO_PHONE = { areaCode: "86", telephone: "13800138000", password: "Demo-1234" };

/** The named scenarios the control endpoint seeds. */
export const SCENARIOS = [
  "default",
  "hostile-site-texts",
  "trial",
  "last-day",
  "expired",
  "exhausted",
  "no-subscription",
  "two-subscriptions",
  "many-nodes",
] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

const DAY = 24 * 60 * 60 * 1000;
const TOKEN_TTL = 30 * DAY;
const CODE_TTL = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;

/** A user's time online: the hours of the last seven days, oldest first and today last, and records. */
export interface OnlineHistory {
  hours: number[];
  currentDays: number;
  highestDays: number;
  longestHours: number;
}

/** An account that has never connected. */
export function noOnlineHistory(): OnlineHistory {
  return { hours: [0, 0, 0, 0, 0, 0, 0], currentDays: 0, highestDays: 0, longestHours: 0 };
}

export interface PanelUser {
  id: number;
  email: string;
  areaCode: string;
  telephone: string;
  salt: string;
  passwordHash: string;
  referCode: string;
  refererId: number;
  balance: number;
  avatar: string;
  registers: number;
  commission: number;
  /** What the online-time statistics call answers for the user. */
  online: OnlineHistory;
}

export interface UserSubscription {
  id: number;
  userId: number;
  planId: number;
  name: string;
  deviceLimit: number;
  download: number;
  upload: number;
  traffic: number;
  startMs: number;
  expireMs: number;
  bought: boolean;
  nodes: WireObject[];
}

export interface PanelOrder {
  id: number;
  orderNo: string;
  userId: number;
  type: 1 | 2;
  planId: number;
  userSubscribeId: number | null;
  quantity: number;
  price: number;
  amount: number;
  paymentId: number;
  method: string;
  status: number;
  tradeNo: string;
  createdAt: number;
  updatedAt: number;
}

interface TokenRecord {
  userId: number;
  expiresAt: number;
  revoked: boolean;
}

interface CodeRecord {
  code: string;
  type: number;
  expiresAt: number;
  attempts: number;
}

/** A verification code as the control endpoint reports it. */
export interface SentCode {
  account: string;
  code: string;
  type: number;
}

/** Where the seeded nodes point: the node listeners' addresses. */
export interface NodeAddress {
  host: string;
  port: number;
  role?: NodeListenerRole;
}

/**
 * The nodes re-pointed at the given addresses: the few slow, timing-out and unreachable demo
 * nodes at the listener of their role, every other node i at fast address i modulo their count.
 */
export function pointNodesAt(nodes: readonly WireObject[], addresses: readonly NodeAddress[]): WireObject[] {
  if (addresses.length === 0) return [...nodes];
  const fast = addresses.filter((a) => a.role === undefined || a.role === "fast");
  const cycle = fast.length > 0 ? fast : addresses;
  return nodes.map((node, i) => {
    const role = listenerRoleOf(node);
    const address =
      (role === undefined ? undefined : addresses.find((a) => a.role === role)) ?? cycle[i % cycle.length]!;
    let config: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(String(node["config"] ?? "{}"));
      if (typeof parsed === "object" && parsed !== null) config = parsed as Record<string, unknown>;
    } catch {
      // a node without a readable config gets one with the port only
    }
    return { ...node, server_addr: address.host, config: JSON.stringify({ ...config, port: address.port }) };
  });
}

/** What the control endpoint may change of a subscription. */
export interface SubscriptionChange {
  /** Expiry as epoch milliseconds. */
  expireMs?: number;
  download?: number;
  upload?: number;
  traffic?: number;
  bought?: boolean;
}

/** Why a token was refused: the envelope code to answer with. */
export type TokenCheck = { ok: true; user: PanelUser } | { ok: false; code: 40002 | 40003 | 40004 | 40005 };

function hashPassword(password: string, salt: string): string {
  // A low scrypt cost: this is a local stand-in that resets often, not a production store.
  return scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 }).toString("hex");
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local date-time text "yyyy-MM-dd HH:mm:ss", the form the backend writes periods in. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Days of one unit of a plan's period. */
export function unitDays(unitTime: string): number {
  if (unitTime === "Year") return 365;
  if (unitTime === "Day") return 1;
  return 30;
}

/**
 * The panel's in-memory data: accounts, sessions, codes, subscriptions and orders. A new store
 * is empty; `seedScenario` (scenarios.ts) fills it.
 */
export class PanelStore {
  users: PanelUser[] = [];
  subscriptions: UserSubscription[] = [];
  orders: PanelOrder[] = [];
  /** The catalog on sale and the order-detail failures still to come (control switches). */
  purchase: PurchaseSwitches = defaultPurchaseSwitches();
  readonly paymentMethods: readonly WireObject[] = PANEL_PAYMENT_METHODS;
  private tokens = new Map<string, TokenRecord>();
  private codes = new Map<string, CodeRecord>();
  private nextId = 100;
  lastCode: SentCode | null = null;
  scenario: ScenarioName = "default";
  /** A fixed "now" (epoch ms); null lets the clock run. */
  fixedNow: number | null = null;
  /** Added to the running clock (ignored while `fixedNow` is set), so that expiries can pass in a test. */
  clockOffsetMs = 0;
  private nodeAddresses: readonly NodeAddress[] = [];
  /** The announcement feed in the order the list call pages through it. */
  announcements: WireObject[] = [];
  /** The terms and privacy texts. */
  siteTexts: WireObject = siteTexts();
  /** Pages of the announcement list that answer with an error. */
  failingAnnouncementPages = new Set<number>();

  now(): number {
    return this.fixedNow ?? Date.now() + this.clockOffsetMs;
  }

  /** Points the seeded nodes, present and future, at the node listeners. */
  setNodeAddresses(addresses: readonly NodeAddress[]): void {
    this.nodeAddresses = [...addresses];
    for (const s of this.subscriptions) s.nodes = pointNodesAt(s.nodes, this.nodeAddresses);
  }

  private nodes(nodes: readonly WireObject[] = WORLD_WIRE_NODES): WireObject[] {
    return pointNodesAt(nodes, this.nodeAddresses);
  }

  /** Changes a subscription in place; false when there is none with the id. */
  changeSubscription(id: number, change: SubscriptionChange): boolean {
    const sub = this.subscriptions.find((s) => s.id === id);
    if (sub === undefined) return false;
    Object.assign(sub, change);
    return true;
  }

  /** Takes a subscription off the user's list; false when there is none with the id. */
  removeSubscription(id: number): boolean {
    const before = this.subscriptions.length;
    this.subscriptions = this.subscriptions.filter((s) => s.id !== id);
    return this.subscriptions.length < before;
  }

  /** Adds a subscription over the given nodes, the demo nodes when none are given. */
  addSubscription(
    fields: Omit<UserSubscription, "id" | "nodes">,
    nodes: readonly WireObject[] = WORLD_WIRE_NODES,
  ): UserSubscription {
    const sub: UserSubscription = { ...fields, id: this.id(), nodes: this.nodes(nodes) };
    this.subscriptions.push(sub);
    return sub;
  }

  private id(): number {
    return this.nextId++;
  }

  /** Forgets everything: accounts, sessions, codes, subscriptions, orders, content and switches. */
  clear(): void {
    this.purchase = defaultPurchaseSwitches();
    this.users = [];
    this.subscriptions = [];
    this.orders = [];
    this.tokens.clear();
    this.codes.clear();
    this.lastCode = null;
    this.nextId = 100;
    this.announcements = [];
    this.siteTexts = siteTexts();
    this.failingAnnouncementPages = new Set();
  }

  addUser(fields: {
    email?: string;
    areaCode?: string;
    telephone?: string;
    password: string;
    balance?: number;
    refererId?: number;
  }): PanelUser {
    const salt = randomBytes(16).toString("hex");
    const id = this.users.length === 0 ? 1 : Math.max(...this.users.map((u) => u.id)) + 1;
    const user: PanelUser = {
      id,
      email: fields.email ?? "",
      areaCode: fields.areaCode ?? "",
      telephone: fields.telephone ?? "",
      salt,
      passwordHash: hashPassword(fields.password, salt),
      referCode: `MV${String(id).padStart(4, "0")}${randomBytes(2).toString("hex").toUpperCase()}`,
      refererId: fields.refererId ?? 0,
      balance: fields.balance ?? 0,
      avatar: "",
      registers: 0,
      commission: 0,
      online: noOnlineHistory(),
    };
    this.users.push(user);
    return user;
  }

  get plans(): readonly WireObject[] {
    return CATALOGS[this.purchase.catalog];
  }

  /** True when the next order-detail call is to fail (counts it down). */
  takeOrderDetailFailure(): boolean {
    if (this.purchase.failOrderDetails <= 0) return false;
    this.purchase.failOrderDetails -= 1;
    return true;
  }

  /** A plan by id, also one the current catalog no longer sells (orders and subscriptions keep theirs). */
  plan(id: number): WireObject | undefined {
    return CATALOGS.default.find((p) => p["id"] === id);
  }

  paymentMethod(id: number): WireObject | undefined {
    return this.paymentMethods.find((m) => m["id"] === id);
  }

  /** The user of an account: an e-mail address, or a phone number under its area code. */
  findUser(method: "email" | "mobile", account: string, areaCode = ""): PanelUser | undefined {
    if (method === "email")
      return this.users.find((u) => u.email !== "" && u.email.toLowerCase() === account.toLowerCase());
    return this.users.find(
      (u) => u.telephone !== "" && u.telephone === account && (areaCode === "" || u.areaCode === areaCode),
    );
  }

  /** Finds a phone user by area code followed directly by the number. */
  findPhoneByJoined(joined: string): PanelUser | undefined {
    return this.users.find((u) => u.telephone !== "" && u.areaCode + u.telephone === joined);
  }

  checkPassword(user: PanelUser, password: string): boolean {
    const a = Buffer.from(hashPassword(password, user.salt), "hex");
    const b = Buffer.from(user.passwordHash, "hex");
    return a.length === b.length && timingSafeEqual(a, b);
  }

  setPassword(user: PanelUser, password: string): void {
    user.salt = randomBytes(16).toString("hex");
    user.passwordHash = hashPassword(password, user.salt);
  }

  issueToken(user: PanelUser): string {
    const token = randomBytes(32).toString("hex");
    this.tokens.set(token, { userId: user.id, expiresAt: this.now() + TOKEN_TTL, revoked: false });
    return token;
  }

  checkToken(header: string | undefined): TokenCheck {
    if (header === undefined || header.trim().length === 0) return { ok: false, code: 40002 };
    const record = this.tokens.get(header.trim());
    if (record === undefined) return { ok: false, code: 40003 };
    if (record.revoked) return { ok: false, code: 40005 };
    if (record.expiresAt <= this.now()) return { ok: false, code: 40004 };
    const user = this.users.find((u) => u.id === record.userId);
    if (user === undefined) return { ok: false, code: 40003 };
    return { ok: true, user };
  }

  /** Revokes one session token; false when it is unknown or revoked already. */
  revokeToken(token: string): boolean {
    const record = this.tokens.get(token);
    if (record === undefined || record.revoked) return false;
    record.revoked = true;
    return true;
  }

  /** Revokes every session of a user (signed out elsewhere); returns how many. */
  revokeTokens(userId: number): number {
    let count = 0;
    for (const record of this.tokens.values()) {
      if (record.userId === userId && !record.revoked) {
        record.revoked = true;
        count++;
      }
    }
    return count;
  }

  /** Moves every session of a user past its expiry (tests of the expired-session code). */
  expireTokens(userId: number): void {
    for (const record of this.tokens.values())
      if (record.userId === userId) record.expiresAt = this.now() - 1;
  }

  /** Issues a fresh six-digit code for an account key. */
  sendCode(account: string, type: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.codes.set(account, { code, type, expiresAt: this.now() + CODE_TTL, attempts: 0 });
    this.lastCode = { account, code, type };
    return code;
  }

  /** Checks a code without using it up; wrong guesses are counted and end the code. */
  checkCode(account: string, code: string): boolean {
    const record = this.codes.get(account);
    if (record === undefined || record.expiresAt <= this.now()) return false;
    if (record.code !== code) {
      record.attempts++;
      if (record.attempts >= CODE_ATTEMPTS) this.codes.delete(account);
      return false;
    }
    return true;
  }

  /** Checks a code and uses it up when it is right. */
  useCode(account: string, code: string): boolean {
    const ok = this.checkCode(account, code);
    if (ok) this.codes.delete(account);
    return ok;
  }

  subscriptionsOf(userId: number): UserSubscription[] {
    return this.subscriptions.filter((s) => s.userId === userId);
  }

  deleteUser(userId: number): void {
    this.revokeTokens(userId);
    this.users = this.users.filter((u) => u.id !== userId);
    this.subscriptions = this.subscriptions.filter((s) => s.userId !== userId);
  }

  /** A new pending order, priced by the plan's discount for the quantity. */
  createOrder(
    user: PanelUser,
    plan: WireObject,
    quantity: number,
    payment: WireObject,
    renewOf: number | null,
  ): PanelOrder {
    const unitPrice = Number(plan["unit_price"]);
    const discounts = Array.isArray(plan["discount"]) ? (plan["discount"] as WireObject[]) : [];
    const entry = discounts.find((d) => d["quantity"] === quantity);
    const percent = entry === undefined ? 100 : Math.min(100, Math.max(0, Number(entry["discount"])));
    const price = unitPrice * quantity;
    const now = this.now();
    const order: PanelOrder = {
      id: this.id(),
      orderNo: `${localDateTime(now).replace(/\D/g, "")}${randomInt(100000, 999999)}`,
      userId: user.id,
      type: renewOf === null ? 1 : 2,
      planId: Number(plan["id"]),
      userSubscribeId: renewOf,
      quantity,
      price,
      amount: Math.round((price * percent) / 100),
      paymentId: Number(payment["id"]),
      method: String(payment["platform"]),
      status: QVOrderState.pending,
      tradeNo: "",
      createdAt: now,
      updatedAt: now,
    };
    this.orders.push(order);
    return order;
  }

  findOrder(orderNo: string): PanelOrder | undefined {
    return this.orders.find((o) => o.orderNo === orderNo);
  }

  /** Quantities a plan is sold in: its discount entries plus the single period. */
  offersQuantity(plan: WireObject, quantity: number): boolean {
    if (quantity === 1) return true;
    const discounts = Array.isArray(plan["discount"]) ? (plan["discount"] as WireObject[]) : [];
    return discounts.some((d) => d["quantity"] === quantity);
  }

  /** Moves a pending order on; a paid order is fulfilled (subscription created or extended). */
  setOrderStatus(order: PanelOrder, status: number): void {
    if (
      order.status !== QVOrderState.pending &&
      !(order.status === QVOrderState.paid && status === QVOrderState.success)
    )
      return;
    order.status = status;
    order.updatedAt = this.now();
    if (status === QVOrderState.paid) order.tradeNo = `T${order.orderNo}`;
    if (status === QVOrderState.success) this.fulfil(order);
  }

  private fulfil(order: PanelOrder): void {
    const plan = this.plan(order.planId);
    if (plan === undefined) return;
    const span = unitDays(String(plan["unit_time"])) * order.quantity * DAY;
    const now = this.now();
    const existing =
      order.userSubscribeId === null
        ? undefined
        : this.subscriptions.find((s) => s.id === order.userSubscribeId);
    if (existing !== undefined) {
      existing.expireMs = Math.max(existing.expireMs, now) + span;
      existing.bought = true;
      return;
    }
    this.subscriptions.push({
      id: this.id(),
      userId: order.userId,
      planId: order.planId,
      name: String(plan["name"]),
      deviceLimit: Number(plan["device_limit"]),
      download: 0,
      upload: 0,
      traffic: Number(plan["traffic"]),
      startMs: now,
      expireMs: now + span,
      bought: true,
      nodes: this.nodes(),
    });
  }
}
