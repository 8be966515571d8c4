import { QVLoginType, loginTypeFromWire, loginTypeWireValue } from "@/app/model/qv_login_type";
import { isHttpError } from "@/app/network/http_error";
import { sessionScope } from "@/app/network/session_scope";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QvSocketService } from "@/app/services/qv_socket_service";
import { QVDeviceUtil } from "@/app/utils/qv_device_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { Rx } from "@/core/rx";
import { spawn } from "@/core/spawn";
import { forgetSecret, registerSecret } from "@/features/log/redact";
import { AppConfig } from "./app_config";
import { QVMainScreen, QVMainTab } from "./qv_main_screen";

const TAG = "AppRunData";

/** What the session needs of other services; tests hand in their own. */
export interface SessionDeps {
  storage: () => QVSecureStorage;
  userApi: () => Pick<QVUserApi, "qv_getUserInfo">;
  socket: () => QvSocketService;
  deviceId: () => Promise<string>;
  wsBaseUrl: () => string;
  eventBus: () => QVEventBus;
}

/**
 * Each entry is a function, so no service is created when this module loads; the instance is
 * looked up at the moment of use.
 */
const defaultDeps: SessionDeps = {
  storage: () => QVSecureStorage.instance,
  userApi: () => QVUserApi.instance,
  socket: () => QvSocketService.instance,
  deviceId: () => QVDeviceUtil.instance.qv_getDeviceId(),
  wsBaseUrl: () => AppConfig.instance.wsBaseUrl,
  eventBus: () => QVEventBus.instance,
};

/** The signed-in session: token, account, login flag, stored record and the session socket. */
export class QVAppRunData {
  private static _instance: QVAppRunData | undefined;

  /**
   * The first read runs the constructor, which also hooks the session into the HTTP layer and the
   * socket service.
   */
  static get instance(): QVAppRunData {
    QVAppRunData._instance ??= new QVAppRunData(defaultDeps);
    return QVAppRunData._instance;
  }

  /**
   * Passing undefined makes the next read of the instance build a new session with the default
   * services.
   */
  static useForTests(session: QVAppRunData | undefined): void {
    QVAppRunData._instance = session;
  }

  qv_token: string | null = null;
  qv_account: string | null = null;
  qv_userId: string | null = null;
  qv_loginType: QVLoginType | null = null;
  qv_areaCode: string | null = null;
  /**
   * Sign-in raises it after the fields and the stored record are in place; log-out lowers it
   * before anything is cleared.
   */
  readonly qv_isLogin = new Rx<boolean>(false, { name: "session.isLogin" });

  constructor(private readonly deps: SessionDeps) {
    this.deps.socket().isLoggedIn = () => this.qv_isLogin.peek();
    this.deps.socket().baseUrlSource = () => this.deps.wsBaseUrl();
  }

  /** The token a request carries: the session's while signed in, none otherwise. */
  get requestToken(): string | null {
    return this.qv_isLogin.peek() ? this.qv_token : null;
  }

  /**
   * A reply ended the session (one of the codes 40002 to 40005). `session` is the scope its
   * request was sent in: a late reply to a request of an earlier session leaves the current one alone.
   */
  endedByReply(session?: number): Promise<void> | undefined {
    if (session !== undefined && !sessionScope.isCurrent(session)) return undefined;
    return this.qv_loginOut();
  }

  /**
   * A new token is a new session: what is still on its way for the previous one (replies, timers,
   * the socket being opened) is dropped from here on.
   */
  private setToken(token: string | null): void {
    if (this.qv_token !== token) sessionScope.advance();
    if (this.qv_token !== null && this.qv_token !== token) forgetSecret(this.qv_token);
    this.qv_token = token;
    registerSecret(token);
  }

  /** Starts a session after a successful sign-in, registration or password reset. */
  async qv_saveUserInfo(
    token: string,
    account: string,
    loginType: QVLoginType,
    areaCode: string,
  ): Promise<void> {
    try {
      this.setToken(token);
      this.qv_account = account;
      this.qv_loginType = loginType;
      this.qv_areaCode = areaCode;
      const record = JSON.stringify({ token, account, loginType: loginTypeWireValue(loginType), areaCode });
      const storage = this.deps.storage();
      await storage.qv_saveData(StorageKeys.userInfo, record);
      // The flag depends on the record being readable again, not just on the write returning; an
      // empty result leaves the user signed out.
      const readBack = await storage.qv_readData(StorageKeys.userInfo);
      if (readBack !== null && readBack !== "") {
        this.qv_isLogin.value = true;
        // Not awaited: sign-in is complete once the record is stored, and a slow or failed user
        // request does not hold the caller up.
        spawn(this._iniUserInfo(), TAG);
      } else {
        this.qv_isLogin.value = false;
      }
    } catch (error) {
      this.qv_isLogin.value = false;
      // Passed on so that the sign-in caller learns of the failure, unlike the restore below,
      // which only logs it.
      throw error;
    }
  }

  /** Restores the stored session at start-up; never raises. */
  async qv_initializeUserInfo(): Promise<void> {
    try {
      const text = await this.deps.storage().qv_readData(StorageKeys.userInfo);
      if (text === null || text === "") {
        this.qv_isLogin.value = false;
        return;
      }
      const record = this.decodeRecord(text);
      if (record === null) {
        QVLogUtil.qv_e("the stored session is unreadable: signing out", TAG);
        // Logging out deletes the bad record, so the next start finds nothing stored. A failure in
        // here is caught below as well.
        await this.qv_loginOut();
        return;
      }
      this.setToken(record.token);
      this.qv_account = record.account;
      // A wire value that maps to no type, such as "fax", is treated as a telephone login.
      this.qv_loginType = loginTypeFromWire(record.loginType) ?? QVLoginType.qv_telephone;
      this.qv_areaCode = record.areaCode;
      // With an empty token the other fields are still filled and the record stays stored; only
      // the flag says signed out.
      if (record.token !== "") {
        this.qv_isLogin.value = true;
        spawn(this._iniUserInfo(), TAG);
      } else {
        this.qv_isLogin.value = false;
      }
    } catch (error) {
      QVLogUtil.qv_e(`restoring the session failed: ${String(error)}`, TAG);
      this.qv_isLogin.value = false;
    }
  }

  private decodeRecord(
    text: string,
  ): { token: string; account: string; loginType: string; areaCode: string } | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    // typeof gives "object" for null and for arrays too, so both need their own test.
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const record = json as Record<string, unknown>;
    // Has three results: the string itself, undefined for a missing or null value, and null for a
    // value of the wrong type.
    const field = (key: string): string | null | undefined => {
      const value = record[key];
      if (value === undefined || value === null) return undefined;
      return typeof value === "string" ? value : null;
    };
    const token = field("token");
    const account = field("account");
    const loginType = field("loginType");
    const areaCode = field("areaCode");
    // Only the wrong type rejects the record. {"token":5} gives null here, while {"token":"t"}
    // passes and gets "" for the other three fields.
    if (token === null || account === null || loginType === null || areaCode === null) return null;
    return {
      token: token ?? "",
      account: account ?? "",
      loginType: loginType ?? "",
      areaCode: areaCode ?? "",
    };
  }

  /** Ends the session; every step is best effort and idempotent. */
  async qv_loginOut(): Promise<void> {
    // Before the flag's watchers run: nothing they or the screens start may take an answer or a
    // timer of the user who is leaving.
    sessionScope.advance();
    this.qv_isLogin.value = false;
    try {
      await this._qv_disconnectSocket();
    } catch (error) {
      QVLogUtil.qv_e(`closing the socket failed: ${String(error)}`, TAG);
    }
    this.setToken(null);
    this.qv_account = null;
    this.qv_userId = null;
    this.qv_loginType = null;
    this.qv_areaCode = null;
    await this.deps.storage().qv_deleteData(StorageKeys.userInfo);
    QVMainScreen.current?.qv_setPage(QVMainTab.home);
  }

  private async _iniUserInfo(): Promise<void> {
    const session = sessionScope.current;
    const info = await this.deps.userApi().qv_getUserInfo();
    if (isHttpError(info)) {
      QVLogUtil.qv_w(`user information failed: ${info.code}`, TAG);
      return;
    }
    // A session that ended or changed meanwhile keeps its own socket.
    if (!sessionScope.isCurrent(session)) return;
    this.qv_userId = String(info.id);
    spawn(this._qv_connectSocket(this.qv_userId), TAG);
  }

  private async _qv_connectSocket(userId: string): Promise<void> {
    const session = sessionScope.current;
    await this._qv_disconnectSocket();
    const deviceId = await this.deps.deviceId();
    // The next session opens its own socket; this one must not open one on its user id.
    if (!sessionScope.isCurrent(session)) return;
    const token = this.qv_token ?? "";
    const socket = this.deps.socket();
    socket.qv_init(this.deps.wsBaseUrl(), deviceId, token, userId);
    socket.onMessage = sessionScope.bind((message: Record<string, unknown>) =>
      this._qv_handleMessage(message),
    );
    socket.onConnectionState = (connected) => this._qv_handleConnectionState(connected);
    spawn(socket.connect(), TAG);
  }

  private async _qv_disconnectSocket(): Promise<void> {
    await this.deps.socket().disconnect();
  }

  /** Handles a push of the current session (the socket's handler is bound to it). */
  private _qv_handleMessage(message: Record<string, unknown>): void {
    const method = message["method"];
    if (typeof method !== "string") {
      QVLogUtil.qv_w("a push without a method was ignored", TAG);
      return;
    }
    switch (method) {
      case "kicked_device":
      case "kicked_admin":
        QVLogUtil.qv_i(`signed out by the backend: ${method}`, TAG);
        spawn(this.qv_loginOut(), TAG);
        break;
      case "subscribe_update":
        this.deps.eventBus().qv_sendMessage(QVMessageType.qv_subscribe_update);
        break;
      default:
        QVLogUtil.qv_w(`unknown push: ${method}`, TAG);
    }
  }

  private _qv_handleConnectionState(connected: boolean): void {
    QVLogUtil.qv_i(`session socket ${connected ? "connected" : "disconnected"}`, TAG);
  }
}
