/*
 * Holds the panel's reply texts in seven languages and picks one for a request. The language comes
 * from the "lang" header through requestLanguage, whose result, undefined included, can go
 * straight into say; say chooses the table, looks up the message code and fills in the
 * placeholders. The tables are constants and no function keeps state, so calls need no particular
 * order. A new message starts in the PanelMessage union, after which the compiler asks for its
 * text in every table. Language codes are plain strings, matched only at run time.
 */
import type { IncomingMessage } from "node:http";

/**
 * What the panel can say in a reply's "msg", by the code it answers with:
 *
 * | code | message |
 * | --- | --- |
 * | 200 | success |
 * | 400 | badRequestTarget, unreadableParams, badParam, invalidAccount |
 * | 401 … 40002–40005 | signInAgain (the session codes, which the app's tables also carry) |
 * | 404 | notFound |
 * | 405 | methodNotAllowed |
 * | 413 | bodyTooLarge |
 * | 500 | internalError, orderDetailUnavailable |
 * | 5xx (a fault) | serviceUnavailable |
 * | 20001 | accountExists |
 * | 20002 | wrongCredentials |
 * | 20003 | wrongCode |
 * | 20004 | noAccount |
 * | 20005 | weakPassword |
 * | 30001 | noPlan |
 * | 30002 | insufficientBalance |
 * | 30003 | noOrder |
 * | 30004 | orderNotPending |
 * | 30005 | noPayment |
 * | 30006 | noSubscription |
 * | 50001 | listUnavailable |
 */
export type PanelMessage =
  | "success"
  | "badRequestTarget"
  | "unreadableParams"
  | "badParam"
  | "invalidAccount"
  | "signInAgain"
  | "notFound"
  | "methodNotAllowed"
  | "bodyTooLarge"
  | "internalError"
  | "orderDetailUnavailable"
  | "serviceUnavailable"
  | "accountExists"
  | "wrongCredentials"
  | "wrongCode"
  | "noAccount"
  | "weakPassword"
  | "noPlan"
  | "insufficientBalance"
  | "noOrder"
  | "orderNotPending"
  | "noPayment"
  | "noSubscription"
  | "listUnavailable";

/**
 * Keyed by the whole union, so a table that lacks a message, or has one the union does not know,
 * fails to compile. The type says nothing about the texts themselves: an empty string or a
 * misspelt placeholder still compiles, and only the tests in messages.test.ts catch those.
 */
type Table = Readonly<Record<PanelMessage, string>>;

// "{name}" stands for the parameter that could not be read.
const en: Table = {
  success: "success",
  badRequestTarget: "Bad request target",
  unreadableParams: "The request could not be read",
  badParam: "Invalid value: {name}",
  invalidAccount: "Enter a valid e-mail address or phone number",
  signInAgain: "Please sign in again",
  notFound: "Not found",
  methodNotAllowed: "Method not allowed",
  bodyTooLarge: "The request is too large",
  internalError: "Something went wrong on the server",
  orderDetailUnavailable: "The order cannot be shown right now",
  serviceUnavailable: "The service is unavailable right now",
  accountExists: "An account with this address already exists",
  wrongCredentials: "Wrong account or password",
  wrongCode: "Wrong verification code",
  noAccount: "No account with this address",
  weakPassword: "The password must have 6 to 64 characters",
  noPlan: "This plan or period is not offered",
  insufficientBalance: "Insufficient balance",
  noOrder: "The order was not found",
  orderNotPending: "The order can no longer be paid",
  noPayment: "This payment method is not offered",
  noSubscription: "The subscription was not found",
  listUnavailable: "The announcements are unavailable right now",
};

/**
 * Registered as "zh_CN", with the underscore. The punctuation around a placeholder may be
 * full-width, as in badParam, but the braces must stay ASCII or say will not find them: with name
 * "type" the text becomes "参数无效：type".
 */
const zhCN: Table = {
  success: "成功",
  badRequestTarget: "请求地址无效",
  unreadableParams: "无法读取请求",
  badParam: "参数无效：{name}",
  invalidAccount: "请输入有效的邮箱或手机号",
  signInAgain: "请重新登录",
  notFound: "未找到",
  methodNotAllowed: "不支持该请求方式",
  bodyTooLarge: "请求内容过大",
  internalError: "服务器出错了",
  orderDetailUnavailable: "暂时无法显示订单",
  serviceUnavailable: "服务暂时不可用",
  accountExists: "该账号已注册",
  wrongCredentials: "账号或密码错误",
  wrongCode: "验证码错误或已过期",
  noAccount: "该账号不存在",
  weakPassword: "密码须为 6 到 64 个字符",
  noPlan: "没有该套餐或时长",
  insufficientBalance: "余额不足",
  noOrder: "未找到该订单",
  orderNotPending: "该订单已无法支付",
  noPayment: "不支持该支付方式",
  noSubscription: "未找到该订阅",
  listUnavailable: "公告暂时无法获取",
};

/**
 * Placeholder names are keys into the caller's params and stay in English here. Written as
 * "{nombre}", the badParam placeholder would find no value under that key and reach the user with
 * its braces.
 */
const es: Table = {
  success: "correcto",
  badRequestTarget: "Dirección de la solicitud no válida",
  unreadableParams: "No se ha podido leer la solicitud",
  badParam: "Valor no válido: {name}",
  invalidAccount: "Introduce una dirección de correo o un número de teléfono válidos",
  signInAgain: "Vuelve a iniciar sesión",
  notFound: "No encontrado",
  methodNotAllowed: "Método no permitido",
  bodyTooLarge: "La solicitud es demasiado grande",
  internalError: "Algo ha salido mal en el servidor",
  orderDetailUnavailable: "Ahora no se puede mostrar el pedido",
  serviceUnavailable: "El servicio no está disponible en este momento",
  accountExists: "Ya existe una cuenta con esta dirección",
  wrongCredentials: "Cuenta o contraseña incorrectas",
  wrongCode: "El código de verificación es incorrecto o ha caducado",
  noAccount: "No hay ninguna cuenta con esta dirección",
  weakPassword: "La contraseña debe tener entre 6 y 64 caracteres",
  noPlan: "Este plan o periodo no está disponible",
  insufficientBalance: "Tu saldo no es suficiente",
  noOrder: "No se ha encontrado el pedido",
  orderNotPending: "El pedido ya no se puede pagar",
  noPayment: "Este método de pago no está disponible",
  noSubscription: "No se ha encontrado la suscripción",
  listUnavailable: "Los anuncios no están disponibles en este momento",
};

/**
 * Independent of the zh_CN table, with no fallback between the two. Only the exact code "zh_TW"
 * selects it; "zh-TW" or a bare "zh" gets the Russian text.
 */
const zhTW: Table = {
  success: "成功",
  badRequestTarget: "請求位址無效",
  unreadableParams: "無法讀取請求",
  badParam: "參數無效：{name}",
  invalidAccount: "請輸入有效的電子郵件或手機號碼",
  signInAgain: "請重新登入",
  notFound: "找不到",
  methodNotAllowed: "不支援此請求方式",
  bodyTooLarge: "請求內容過大",
  internalError: "伺服器發生錯誤",
  orderDetailUnavailable: "目前無法顯示訂單",
  serviceUnavailable: "服務暫時無法使用",
  accountExists: "此帳號已註冊",
  wrongCredentials: "帳號或密碼錯誤",
  wrongCode: "驗證碼錯誤或已過期",
  noAccount: "此帳號不存在",
  weakPassword: "密碼須為 6 到 64 個字元",
  noPlan: "沒有此方案或期間",
  insufficientBalance: "餘額不足",
  noOrder: "找不到此訂單",
  orderNotPending: "此訂單已無法付款",
  noPayment: "不支援此付款方式",
  noSubscription: "找不到此訂閱",
  listUnavailable: "公告暫時無法取得",
};

/**
 * The password limits 6 and 64 are written as digits inside weakPassword, here and in the other
 * six tables. If the accepted length changes, all seven texts need editing by hand, because the
 * tests compare placeholders and not numbers.
 */
const ja: Table = {
  success: "成功",
  badRequestTarget: "リクエストのアドレスが無効です",
  unreadableParams: "リクエストを読み取れませんでした",
  badParam: "無効な値です：{name}",
  invalidAccount: "有効なメールアドレスまたは電話番号を入力してください",
  signInAgain: "もう一度ログインしてください",
  notFound: "見つかりません",
  methodNotAllowed: "このリクエスト方法は使えません",
  bodyTooLarge: "リクエストが大きすぎます",
  internalError: "サーバーで問題が発生しました",
  orderDetailUnavailable: "現在、注文を表示できません",
  serviceUnavailable: "現在、サービスを利用できません",
  accountExists: "このアドレスのアカウントはすでに存在します",
  wrongCredentials: "アカウントまたはパスワードが正しくありません",
  wrongCode: "認証コードが正しくないか、有効期限が切れています",
  noAccount: "このアドレスのアカウントはありません",
  weakPassword: "パスワードは 6～64 文字にしてください",
  noPlan: "このプランまたは期間は提供されていません",
  insufficientBalance: "残高が不足しています",
  noOrder: "注文が見つかりません",
  orderNotPending: "この注文はもう支払えません",
  noPayment: "この支払い方法は利用できません",
  noSubscription: "サブスクリプションが見つかりません",
  listUnavailable: "現在、お知らせを取得できません",
};

/**
 * Doubles as the default table: say refers to this constant directly when the language is missing
 * or unknown. A change here therefore also shows up for requests that never asked for Russian.
 */
const ru: Table = {
  success: "успешно",
  badRequestTarget: "Неверный адрес запроса",
  unreadableParams: "Не удалось прочитать запрос",
  badParam: "Недопустимое значение: {name}",
  invalidAccount: "Введите действующий адрес почты или номер телефона",
  signInAgain: "Войдите снова",
  notFound: "Не найдено",
  methodNotAllowed: "Метод не поддерживается",
  bodyTooLarge: "Слишком большой запрос",
  internalError: "На сервере что-то пошло не так",
  orderDetailUnavailable: "Сейчас не удаётся показать заказ",
  serviceUnavailable: "Сервис сейчас недоступен",
  accountExists: "Аккаунт с этим адресом уже существует",
  wrongCredentials: "Неверный аккаунт или пароль",
  wrongCode: "Код подтверждения неверен или устарел",
  noAccount: "Аккаунта с этим адресом нет",
  weakPassword: "Пароль должен содержать от 6 до 64 символов",
  noPlan: "Такого тарифа или срока нет",
  insufficientBalance: "Недостаточно средств на балансе",
  noOrder: "Заказ не найден",
  orderNotPending: "Этот заказ уже нельзя оплатить",
  noPayment: "Такой способ оплаты недоступен",
  noSubscription: "Подписка не найдена",
  listUnavailable: "Объявления сейчас недоступны",
};

/**
 * A further language needs three steps: a constant like this one, an entry in PANEL_MESSAGES under
 * the code the app sends, and the same code in the LANGUAGES list of messages.test.ts, which
 * expects the two sets to be equal.
 */
const et: Table = {
  success: "õnnestus",
  badRequestTarget: "Vigane päringu aadress",
  unreadableParams: "Päringut ei õnnestunud lugeda",
  badParam: "Vigane väärtus: {name}",
  invalidAccount: "Sisesta kehtiv e-posti aadress või telefoninumber",
  signInAgain: "Logi uuesti sisse",
  notFound: "Ei leitud",
  methodNotAllowed: "Päringu meetod pole lubatud",
  bodyTooLarge: "Päring on liiga suur",
  internalError: "Serveris läks midagi valesti",
  orderDetailUnavailable: "Ostu ei saa praegu näidata",
  serviceUnavailable: "Teenus pole praegu saadaval",
  accountExists: "Selle aadressiga konto on juba olemas",
  wrongCredentials: "Vale konto või parool",
  wrongCode: "Kinnituskood on vale või aegunud",
  noAccount: "Selle aadressiga kontot pole",
  weakPassword: "Parool peab olema 6 kuni 64 märki pikk",
  noPlan: "Sellist paketti või perioodi ei pakuta",
  insufficientBalance: "Saldost ei piisa",
  noOrder: "Ostu ei leitud",
  orderNotPending: "Seda ostu ei saa enam maksta",
  noPayment: "Seda makseviisi ei pakuta",
  noSubscription: "Tellimust ei leitud",
  listUnavailable: "Teated pole praegu saadaval",
};

/** The seven tables, by the language code the app sends in its "lang" header. */
export const PANEL_MESSAGES: Readonly<Record<string, Table>> = {
  en,
  zh_CN: zhCN,
  es,
  zh_TW: zhTW,
  ja,
  ru,
  et,
};

/** The text of a message in the language of a "lang" header; Russian, as in the app, for any other. */
export function say(
  lang: string | undefined,
  message: PanelMessage,
  params: Record<string, string> = {},
): string {
  // The header is free text, so only own keys count: "constructor" or "toString" would otherwise
  // yield an inherited function, and the message lookup on it would give undefined. The match is
  // exact and case-sensitive, so "EN" falls back to Russian. The "!" only satisfies the index
  // type, as both branches give a table.
  const table = (lang !== undefined && Object.hasOwn(PANEL_MESSAGES, lang) ? PANEL_MESSAGES[lang] : ru)!;
  // With name "type", "Invalid value: {name}" becomes "Invalid value: type". A placeholder without
  // a value stays as written, while an empty string does replace it, because "??" passes over only
  // null and undefined. Using a function keeps "$&" and similar patterns in a value literal, and
  // inserted text is not scanned again for placeholders.
  return table[message].replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

/** The language a request asks for in its "lang" header. */
export function requestLanguage(req: IncomingMessage): string | undefined {
  // Node lower-cases incoming header names, so the key must be lower case whatever the client
  // wrote. A request without the header gives undefined, which say answers in Russian.
  const value = req.headers["lang"];
  // The array case is there for the header type, which allows a list; its first entry wins. Node
  // joins a repeated custom header into one string, so "en" sent twice arrives as "en, en",
  // matches no table and ends up in Russian.
  return Array.isArray(value) ? value[0] : value;
}
