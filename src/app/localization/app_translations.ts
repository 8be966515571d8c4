/*
 * Turns the key names in TRANSLATION_KEYS into typed objects whose properties are the interface
 * texts. A read such as AppTranslations.qv_home.connected goes through lazy, which builds the
 * group once, and then through a getter that calls tr with "home.connected". Texts with values to
 * fill in are methods instead, and those pass their arguments through withParams. The cached
 * groups hold no text, so they stay valid across a language switch, but a string already read from
 * one does not change with it. The key table also feeds the types, so a name removed there stops
 * compiling wherever it is used.
 */
import { tr, type TranslationParams } from "./qv_translator";

/**
 * A name containing a point is still one flat property: "trafficProgress.unlimited" is read with
 * brackets, not as a nested object.
 */
type Texts<N extends string> = { readonly [K in N]: string };

/** A group object: one getter per key name, looked up anew on every read, plus its parameter helpers. */
function makeGroup<const N extends string, H extends object>(
  prefix: string,
  names: readonly N[],
  helpers: H,
): Texts<N> & H {
  // Helpers go in first, so a name present both here and in names would have its method replaced
  // by a getter. Callers prevent that by passing names through plain.
  const group = { ...helpers };
  for (const name of names) {
    // With prefix "home." and name "retry" the getter asks for "home.retry", which is why each
    // prefix must end in its point. There is no setter, so assigning to a text throws in module
    // code. Being enumerable, the getters also run when a group is spread, and the copy then holds
    // fixed strings of that moment's language.
    Object.defineProperty(group, name, { get: () => tr(prefix + name), enumerable: true });
  }
  // The cast is needed because the type checker does not see properties added by defineProperty in
  // a loop.
  return group as Texts<N> & H;
}

function withParams(key: string, params: TranslationParams): string {
  return tr(key, params);
}

/** The key names of every group, by key prefix; the tables carry each of them in all seven languages. */
export const TRANSLATION_KEYS = {
  "home.": [
    "autoSelect",
    "checkNetwork",
    "connected",
    "connecting",
    "connectionSectionTitle",
    "countryListTitle",
    "countryRegion",
    "currentConnectionTitle",
    "dedicatedServers",
    "disconnected",
    "disconnecting",
    "error",
    "lastDaySubscriptionMessage",
    "lastDaySubscriptionStatus",
    "noNodes",
    "noRegions",
    "noServers",
    "nodeListTitle",
    "refreshLatencyDesc",
    "retry",
    "selected",
    "serverListTitle",
    "subscribe",
    "subscriptionDescription",
    "subscriptionEndMessage",
    "subscriptionUpdated",
    "subscriptionUpdatedMessage",
    "switchNode",
    "testLatency",
    "testing",
    "timeout",
    "trialEndMessage",
    "trialStatus",
    "trialTimeWithDays",
    "trialing",
  ],
  "login.": [
    "agreeTerms",
    "and",
    "back",
    "codeLogin",
    "codeSent",
    "enterAccount",
    "enterCode",
    "enterEmailOrPhone",
    "enterInviteCode",
    "enterPassword",
    "forgotPassword",
    "next",
    "passwordLogin",
    "passwordMismatch",
    "privacyPolicy",
    "reenterPassword",
    "registerNow",
    "registerSuccess",
    "sendCode",
    "setAndLogin",
    "termsOfService",
    "verifyEmail",
    "verifyPhone",
    "welcome",
  ],
  "userInfo.": [
    "adBlock",
    "balance",
    "bindingTip",
    "contactUs",
    "copySuccess",
    "customerService",
    "deleteAccountWarning",
    "deviceLimit",
    "dnsUnlock",
    "expireTime",
    "loginNow",
    "logout",
    "logoutCancel",
    "logoutConfirmMessage",
    "logoutConfirmTitle",
    "mail",
    "myAccount",
    "noValidSubscription",
    "notAvailable",
    "others",
    "phone",
    "pleaseLogin",
    "requestDelete",
    "reset",
    "resetTrafficMessage",
    "resetTrafficTitle",
    "shortcuts",
    "subscribeNow",
    "switchSubscription",
    "telegram",
    "title",
    "trafficProgress.unlimited",
    "vpnWebsite",
    "willBeDeleted",
    "workOrder",
  ],
  "purchaseMembership.": [
    "collapse",
    "confirmPurchase",
    "confirmPurchaseDesc",
    "day",
    "deviceLimit",
    "devices",
    "earlierOrderPaid",
    "earlierOrderPaidDesc",
    "expand",
    "month",
    "myAccount",
    "noData",
    "packageDescription",
    "paymentMethod",
    "purchasePackage",
    "renewNow",
    "selectPackage",
    "startSubscription",
    "trafficLimit",
    "unlimitedDevices",
    "unlimitedTraffic",
    "year",
  ],
  "invite.": [
    "acceptInvite",
    "close",
    "copiedToClipboard",
    "generateQRCodeFailed",
    "generateShareLinkFailed",
    "getInviteCodeFailed",
    "getReward",
    "inviteCodeCopied",
    "inviteFriend",
    "inviteStats",
    "myInviteCode",
    "registers",
    "rule1",
    "rule2",
    "rules",
    "shareLink",
    "shareQR",
    "steps",
    "title",
    "totalCommission",
  ],
  "setting.": [
    "appearance",
    "connectionTypeGlobal",
    "connectionTypeGlobalRemark",
    "connectionTypeRule",
    "connectionTypeRuleRemark",
    "countrySelector",
    "dark",
    "general",
    "goToDelete",
    "helpImprove",
    "light",
    "mode",
    "notifications",
    "switchLanguage",
    "system",
    "title",
    "version",
    "vpnConnection",
  ],
  "statistics.": [
    "connectionTime",
    "currentStreak",
    "days",
    "daysOfWeek.friday",
    "daysOfWeek.monday",
    "daysOfWeek.saturday",
    "daysOfWeek.sunday",
    "daysOfWeek.thursday",
    "daysOfWeek.tuesday",
    "daysOfWeek.wednesday",
    "highestStreak",
    "ipAddress",
    "longestConnection",
    "protocol",
    "title",
    "vpnStatus",
    "weeklyProtectionTime",
  ],
  "orderStatus.": [
    "checkFailed.description",
    "checkFailed.title",
    "closed.description",
    "closed.title",
    "failed.description",
    "failed.title",
    "initial.description",
    "initial.title",
    "paid.description",
    "paid.title",
    "pending.description",
    "pending.title",
    "success.description",
    "success.title",
    "title",
    "unknown.description",
    "unknown.title",
  ],
  "splash.": [
    "appName",
    "initializationFailed",
    "initializing",
    "networkConnectionFailure",
    "networkPermissionFailed",
    "retry",
    "slogan",
  ],
  "country.": ["af", "br", "cn", "id", "ir", "ru", "tr"],
  "update.": ["content", "title", "updateLater", "updateNow"],
  "network.permission.": ["cancel", "description", "goToSettings", "title"],
  "dialog.": ["cancel", "confirm", "iKnow", "ok"],
  "message.": ["title"],
  // What a screen or a part of one shows while its code comes, and when it does not.
  "loading.": ["failed", "inProgress", "partFailed", "reload", "retry", "slow", "updated"],
  // Accessible names of the controls drawn as an icon alone.
  "a11y.": [
    "back",
    "clear",
    "close",
    "copyInviteCode",
    "hidePassword",
    "inviteQrCode",
    "refresh",
    "showPassword",
    "tabAccount",
    "tabHome",
    "tabInvite",
    "tabStatistics",
  ],
} as const;

/**
 * The prefixes include their final point, so the argument is "home." and not "home"; a wrong one
 * fails to compile.
 */
type Prefix = keyof typeof TRANSLATION_KEYS;
/**
 * Yields the union of literal names in one group. This depends on the "as const" of the table;
 * without it the names would widen to string and a misspelt property would no longer be caught.
 */
type Names<P extends Prefix> = (typeof TRANSLATION_KEYS)[P][number];

/** The names of a group without the ones its parameter helpers take over. */
function plain<P extends Prefix, const X extends Names<P>>(
  prefix: P,
  exclude: readonly X[],
): Exclude<Names<P>, X>[] {
  // Whole names are compared, and the result is a new array in the table's order. The inner cast
  // lets includes accept a name outside the narrower X, and the outer one states what filter
  // cannot infer: the excluded names are gone.
  return TRANSLATION_KEYS[prefix].filter(
    (name: Names<P>) => !(exclude as readonly string[]).includes(name),
  ) as Exclude<Names<P>, X>[];
}

/**
 * The excluded names and the helper names must agree. If trialTimeWithDays were left in the plain
 * names, its getter would replace the method and a call would fail on a string; if it were
 * excluded without a helper, the property would be absent.
 */
function makeHome() {
  return makeGroup("home.", plain("home.", ["trialTimeWithDays"]), {
    trialTimeWithDays: (days: number, hours: number, minutes: number, seconds: number) =>
      withParams("home.trialTimeWithDays", { days, hours, minutes, seconds }),
  });
}
function makeLogin() {
  return makeGroup("login.", plain("login.", ["codeSent"]), {
    codeSent: (account: string) => withParams("login.codeSent", { account }),
  });
}
function makeUserInfo() {
  return makeGroup("userInfo.", plain("userInfo.", ["resetTrafficMessage", "deviceLimit"]), {
    // Both arguments are strings, so swapping the current and the new time would compile and only
    // show in the text.
    resetTrafficMessage: (currentTime: string, newTime: string) =>
      withParams("userInfo.resetTrafficMessage", { currentTime, newTime }),
    // Here deviceLimit is a method taking a count, while the purchaseMembership group has a plain
    // getter of the same name.
    deviceLimit: (count: string) => withParams("userInfo.deviceLimit", { count }),
  });
}
function makePurchase() {
  // Kept as a constant tuple so that plain can infer the exact names to drop; as an ordinary
  // string array it would not satisfy the parameter's type. Each entry has its helper below.
  const withValues = ["devices", "day", "earlierOrderPaidDesc", "month", "year"] as const;
  return makeGroup("purchaseMembership.", plain("purchaseMembership.", withValues), {
    devices: (count: string) => withParams("purchaseMembership.devices", { count }),
    // Plan comes before period; both are strings, so the compiler cannot notice a swap.
    earlierOrderPaidDesc: (plan: string, period: string) =>
      withParams("purchaseMembership.earlierOrderPaidDesc", { plan, period }),
    day: (days: number) => withParams("purchaseMembership.day", { days }),
    month: (months: number) => withParams("purchaseMembership.month", { months }),
    year: (years: number) => withParams("purchaseMembership.year", { years }),
  });
}
/**
 * Only the exact name "days" is taken out; "daysOfWeek.monday" and its siblings remain plain
 * getters.
 */
function makeStatistics() {
  return makeGroup("statistics.", plain("statistics.", ["days"]), {
    days: (days: number) => withParams("statistics.days", { days }),
  });
}
/**
 * For groups in which no text takes values: every listed name becomes a getter. Once a text of
 * such a group gains a placeholder, the group needs its own factory like the ones above.
 */
function simple<P extends Prefix>(prefix: P) {
  return makeGroup(prefix, TRANSLATION_KEYS[prefix], {});
}

/**
 * The groups with helpers take their type from their factory, so a new helper or a changed
 * signature reaches callers without a second declaration.
 */
export type AppTranslationsHome = ReturnType<typeof makeHome>;
export type AppTranslationsLogin = ReturnType<typeof makeLogin>;
export type AppTranslationsUserInfo = ReturnType<typeof makeUserInfo>;
export type AppTranslationsPurchaseMembership = ReturnType<typeof makePurchase>;
export type AppTranslationsStatistics = ReturnType<typeof makeStatistics>;
/**
 * From here on the groups consist of getters alone, so the key table is enough to describe them.
 */
export type AppTranslationsInvite = Texts<Names<"invite.">>;
export type AppTranslationsSetting = Texts<Names<"setting.">>;
export type AppTranslationsOrderStatus = Texts<Names<"orderStatus.">>;
export type QVSplashTranslations = Texts<Names<"splash.">>;
export type AppTranslationsCountry = Texts<Names<"country.">>;
export type QVUpdateTranslations = Texts<Names<"update.">>;
export type QVNetworkPermissionTranslations = Texts<Names<"network.permission.">>;
export type AppTranslationsDialog = Texts<Names<"dialog.">>;
export type AppTranslationsMessage = Texts<Names<"message.">>;
export type AppTranslationsA11y = Texts<Names<"a11y.">>;

/** The translation groups; each group object is created on first use and reads the current language on every access. */
export class AppTranslations {
  /**
   * Keyed by the short names passed to lazy. Values are unknown because each group has a different
   * shape, and no entry has to be cleared on a language change since a group contains getters, not
   * texts.
   */
  private static readonly cache = new Map<string, unknown>();

  /**
   * The cast back to T is unchecked, so each name must belong to one factory. If two getters
   * shared a name, the second would receive the first one's group under the wrong type.
   */
  private static lazy<T>(name: string, make: () => T): T {
    if (!AppTranslations.cache.has(name)) AppTranslations.cache.set(name, make());
    return AppTranslations.cache.get(name) as T;
  }

  static get qv_home(): AppTranslationsHome {
    return AppTranslations.lazy("home", makeHome);
  }
  static get qv_login(): AppTranslationsLogin {
    return AppTranslations.lazy("login", makeLogin);
  }
  static get qv_userInfo(): AppTranslationsUserInfo {
    return AppTranslations.lazy("userInfo", makeUserInfo);
  }
  static get qv_purchaseMembership(): AppTranslationsPurchaseMembership {
    return AppTranslations.lazy("purchaseMembership", makePurchase);
  }
  static get qv_invite(): AppTranslationsInvite {
    // The arrow function delays the work: calling simple directly would build a new group on every
    // read, only for the cache to discard it.
    return AppTranslations.lazy("invite", () => simple("invite."));
  }
  static get qv_setting(): AppTranslationsSetting {
    return AppTranslations.lazy("setting", () => simple("setting."));
  }
  static get qv_statistics(): AppTranslationsStatistics {
    return AppTranslations.lazy("statistics", makeStatistics);
  }
  static get qv_orderStatus(): AppTranslationsOrderStatus {
    // The names here carry their own point, so qv_orderStatus["paid.title"] looks up
    // "orderStatus.paid.title".
    return AppTranslations.lazy("orderStatus", () => simple("orderStatus."));
  }
  static get qv_splash(): QVSplashTranslations {
    return AppTranslations.lazy("splash", () => simple("splash."));
  }
  static get qv_country(): AppTranslationsCountry {
    // Properties are lower-case codes, for example ru for "country.ru". A code from elsewhere must
    // be checked first, because one outside the list reads as undefined rather than as a text.
    return AppTranslations.lazy("country", () => simple("country."));
  }
  static get qv_update(): QVUpdateTranslations {
    return AppTranslations.lazy("update", () => simple("update."));
  }
  static get qv_networkPermission(): QVNetworkPermissionTranslations {
    // The cache name need not match the key prefix; only the prefix, with both its points, takes
    // part in the lookup.
    return AppTranslations.lazy("networkPermission", () => simple("network.permission."));
  }
  static get qv_dialog(): AppTranslationsDialog {
    return AppTranslations.lazy("dialog", () => simple("dialog."));
  }
  static get qv_message(): AppTranslationsMessage {
    return AppTranslations.lazy("message", () => simple("message."));
  }
  static get qv_a11y(): AppTranslationsA11y {
    return AppTranslations.lazy("a11y", () => simple("a11y."));
  }
}
