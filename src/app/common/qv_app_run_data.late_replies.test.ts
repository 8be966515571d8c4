/*
 * Checks that a reply meant for one account never shows once that account's session is over. A
 * table of rows starts a screen or service as account A while chosen replies are held back. The
 * session is then ended, B may sign in, and A's reply is either released late or its request given
 * up on abort. What the screen shows and the toasts raised are compared with the row's
 * expectations. The order matters: the session must end while A's request is really waiting, and a
 * late reply must arrive after B's own loads have settled. The services and the backend are kept
 * in shared variables that each case makes anew.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { QVPresenters } from "@/app/common/qv_presenters";
import { QVLoginType } from "@/app/model/qv_login_type";
import { QVInviteController } from "@/app/modules/qv_invite/controllers/qv_invite_controller";
import { QVMessageController } from "@/app/modules/qv_message/controllers/qv_message_controller";
import { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";
import {
  type MirroredHome,
  QVStatisticsController,
} from "@/app/modules/qv_statistics/controllers/qv_statistics_controller";
import { QVUserInfoController } from "@/app/modules/qv_user_info/controllers/qv_user_info_controller";
import { AESUtils } from "@/app/network/aes_utils";
import { httpHooks } from "@/app/network/http_hooks";
import { HttpUtil } from "@/app/network/http_util";
import { QVSubscribeApi } from "@/app/services/api_service/qv_subscribe_api";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVAnnouncementService } from "@/app/services/qv_announcement_service";
import { QVEventBus } from "@/app/services/qv_event_bus";
import { QvSocketService } from "@/app/services/qv_socket_service";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVSecureStorage } from "@/app/utils/qv_secure_storage";
import { QVToast } from "@/app/utils/qv_toast";
import { overlayHost } from "@/core/overlay";
import { Rx } from "@/core/rx";
import {
  type HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from "@/platform/http/http_transport";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { SingboxStopped } from "@/singbox/model/singbox_status";
import { useEnglishTables } from "@/test/english_tables";
import { FakeSocketConnector } from "@/test/fake_socket";
import { WIRE_NODE_GROUPS, WIRE_NODES, wireNodeList } from "@/test/fixtures/wire_nodes";
import { QVAppRunData } from "./qv_app_run_data";

const PASSPHRASE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
/** The English text of the session-ending code 40002. */
const SIGN_IN_AGAIN = "Please sign in to continue.";

type Account = "A" | "B";

/**
 * The id has to agree with `user_subscribe_id` and with the first argument of `wireNodeList` for
 * the same account (11 for A, 22 for B), so that plan, purchase record and nodes belong together.
 */
function subscription(id: number) {
  return {
    id,
    name: `Plan ${id}`,
    device_limit: 3,
    download: 0,
    upload: 0,
    traffic: 0,
    start_time: "2026-01-01 00:00:00",
    expire_time: "2099-01-01 00:00:00",
    list: [],
  };
}

/** What the backend answers each account: A has figures everywhere, B other, smaller ones. */
const DATA: Record<Account, Record<string, object>> = {
  A: {
    "/v1/app/user/info": { id: 1, refer_code: "A-CODE", balance: 99_999 },
    "/v1/public/user/affiliate/count": { registers: 7, total_commission: 4321 },
    "/v1/app/user/online_time/statistics": {
      weekly_stats: [{ day: 7, day_name: "Sun", hours: 6 }],
      connection_records: {
        current_continuous_days: 5,
        history_continuous_days: 9,
        longest_single_connection: 96,
      },
    },
    "/v1/app/announcement/list": {
      total: 1,
      announcements: [{ id: 1, title: "For A", content: "a", pinned: false, popup: true, created_at: 2 }],
    },
    "/v1/app/subscribe/user/already_subscribe": { data: [{ subscribe_id: 1, user_subscribe_id: 11 }] },
    "/v1/app/node/rule_group_list": { list: WIRE_NODE_GROUPS },
    "/v1/app/subscribe/user/available_subscribe": { list: [subscription(11)] },
    "/v1/app/node/list": wireNodeList(11, WIRE_NODES),
    "/v1/app/subscribe/list": { total: 0, list: [] },
    "/v1/app/payment/methods": { list: [] },
  },
  B: {
    "/v1/app/user/info": { id: 2, refer_code: "B-CODE", balance: 150 },
    "/v1/public/user/affiliate/count": { registers: 1, total_commission: 2 },
    "/v1/app/user/online_time/statistics": {
      weekly_stats: [{ day: 1, day_name: "Mon", hours: 1 }],
      connection_records: {
        current_continuous_days: 1,
        history_continuous_days: 2,
        longest_single_connection: 3,
      },
    },
    "/v1/app/announcement/list": {
      total: 1,
      announcements: [{ id: 2, title: "For B", content: "b", pinned: false, popup: true, created_at: 3 }],
    },
    "/v1/app/subscribe/user/already_subscribe": { data: [{ subscribe_id: 1, user_subscribe_id: 22 }] },
    "/v1/app/node/rule_group_list": { list: WIRE_NODE_GROUPS },
    "/v1/app/subscribe/user/available_subscribe": { list: [subscription(22)] },
    "/v1/app/node/list": wireNodeList(22, WIRE_NODES.slice(0, 1)),
    "/v1/app/subscribe/list": { total: 0, list: [] },
    "/v1/app/payment/methods": { list: [] },
  },
};

/**
 * The backend, answering by the token each request carries. A's replies to the paths it is told
 * to hold wait until released. A `cancellable` one gives a request up when asked, as fetch does;
 * otherwise it goes on regardless, as a native HTTP stack may.
 */
class Backend implements HttpTransport {
  /**
   * Empty until `hold` is called, so the sign-in of A and a row's `prepare` are answered at once.
   */
  private held = new Set<string>();
  /**
   * An entry stays here after its request was aborted, so `isHolding` remains true for it.
   * Releasing it then does nothing, because a promise that has been rejected ignores a later
   * resolve.
   */
  private readonly waiting: Array<{ path: string; release: () => void }> = [];

  constructor(private readonly cancellable: boolean) {}

  /**
   * Replaces the earlier set. Requests already waiting are not touched and still need
   * `releaseAll`.
   */
  hold(paths: readonly string[]): void {
    this.held = new Set(paths);
  }

  /** True once a request of A for the path is waiting. */
  isHolding(path: string): boolean {
    return this.waiting.some((request) => request.path === path);
  }

  /** Lets every held reply of A go. */
  releaseAll(): void {
    // `splice(0)` empties the list before the first release, so each entry is released once and a
    // second call finds just what has been added since. The paths stay held: a new request of A
    // for one of them would wait again.
    for (const request of this.waiting.splice(0)) request.release();
  }

  /**
   * The account is taken from the token at the moment of sending, and the reply is built then too.
   * A held reply therefore still carries A's data when it is released after B has signed in, which
   * is the situation under test.
   */
  send(request: TransportRequest): Promise<TransportResponse> {
    // The query is dropped, so the keys of `DATA` are plain paths.
    const path = new URL(request.url).pathname;
    const token = request.headers.find(([name]) => name === "Authorization")?.[1];
    const account: Account | null = token === "tok-A" ? "A" : token === "tok-B" ? "B" : null;
    // A request without a known token gets no data and is answered with code 40002, under HTTP
    // status 200. A signed-in account asking for a path missing from its table gets the same
    // answer, so a screen that calls a new path needs an entry there for both accounts.
    const data = account === null ? undefined : DATA[account][path];
    const reply: TransportResponse = {
      status: 200,
      body: JSON.stringify(
        data === undefined ? { code: 40002, msg: "Please sign in" } : { code: 200, msg: "ok", data },
      ),
    };
    // B and signed-out requests are never held, so B's figures can load while A's reply is still
    // waiting.
    if (account !== "A" || !this.held.has(path)) return Promise.resolve(reply);
    return new Promise((resolve, reject) => {
      this.waiting.push({ path, release: () => resolve(reply) });
      if (this.cancellable) {
        // Without `cancellable` the signal is ignored, and the reply can still arrive after the
        // session has ended.
        request.signal?.addEventListener("abort", () => reject(new TransportError("cancelled", "aborted")));
      }
    });
  }
}

/** Lets replies, their readers and the watchers they wake run to the end. */
async function settle(): Promise<void> {
  // Each zero timer lets the promise callbacks queued so far run before the next turn. Five turns
  // allow for chains in which one reply triggers another call; a longer chain could be read too
  // early.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Its methods resolve without doing anything and its status starts as stopped, so no case depends
 * on a running tunnel.
 */
class FakeTunnel {
  readonly qv_status = new Rx(new SingboxStopped());
  readonly qv_blockAds = new Rx(true);
  async qv_saveOutbounds(): Promise<void> {}
  async qv_stop(): Promise<void> {}
  async qv_updateAdBlockEnabled(): Promise<void> {}
}

/** One screen's state holder: started as A, then read for what it shows. */
interface Started {
  /**
   * Called once, after the last settling, and compared by value with the row's expectation. It has
   * to read the state at that moment rather than return something captured at the start.
   */
  read: () => unknown;
  close?: () => void;
}

/** One row: a screen that shows account data, the requests of A held, and what it shows after. */
interface Row {
  name: string;
  /** The paths whose replies to A are held while the session ends. */
  held: string[];
  /** What A has loaded before (nothing held). */
  prepare?: () => Promise<void>;
  /** Starts the load whose replies are held. */
  start: () => Started;
  /** What the app does besides the screen when the session ends and when B signs in (the home controller's part). */
  onSignOut?: () => Promise<void>;
  /**
   * Awaited before A's replies are released, so B's lists are already in place when the late reply
   * arrives.
   */
  onSignIn?: () => Promise<void>;
  signedOut: unknown;
  asB: unknown;
  /** Toasts a signed-out user is rightly shown meanwhile (none of them from A's replies). */
  signedOutToasts?: string[];
  /** What shows for B when A's request was given up, where that differs from `asB`. */
  asBGivenUp?: { shows: unknown; toasts: string[] };
}

// Made anew for each case, as each case is a new run of the app.
let subscriptions: QVSubscribeService;
let announcements: QVAnnouncementService;
/**
 * Titles of the announcements presented. The array is shared by all cases, so it is emptied in
 * place and not replaced.
 */
const notices: string[] = [];

/**
 * Looks up `subscriptions` when called, so it reads the service made for the current case although
 * the rows are built once at load time.
 */
function subscriptionLists() {
  return {
    current: subscriptions.qv_currentSubscribe.peek()?.id ?? null,
    usable: subscriptions.qv_availableSubscribes.peek().map((item) => item.id),
    bought: subscriptions.qv_alreadySubscribes.peek().map((record) => record.userSubscribeId),
    nodes: subscriptions.qv_allNodes.peek().map((node) => node.tag),
  };
}

const home: MirroredHome = {
  qv_connectText: new Rx(""),
  qv_serverAddressText: new Rx(""),
  qv_connectionTimeText: new Rx(""),
  qv_protocolText: new Rx(""),
} as MirroredHome;

/**
 * The rows are built once, while their functions run inside a case, after `startApp` has made the
 * services. The two spread lists each turn a pair of variants into rows with the same start and
 * the same expectations.
 */
const ROWS: Row[] = [
  ...[
    ["invite: statistics and invite code", false],
    // Pull to refresh asks for the account, then the statistics: a flow whose session ended asks nothing more.
    ["invite: pull to refresh", true],
  ].map(([name, pulled]): Row => ({
    name: name as string,
    held: pulled ? ["/v1/app/user/info"] : ["/v1/public/user/affiliate/count", "/v1/app/user/info"],
    // The refresh is not awaited: its account call is held, and waiting for it here would block
    // the case before the session could end. The row has no `onSignIn`, so nothing in the row
    // itself asks for B's figures.
    start: () => {
      const controller = new QVInviteController({
        session: () => QVAppRunData.instance,
        userApi: () => QVUserApi.instance,
        invitationLink: () => "https://invite.test/",
        copy: async () => true,
        mainScreen: () => null,
        showQrDialog: async () => {},
      });
      controller.onInit();
      if (pulled) void controller.qv_onRefresh();
      return {
        read: () => {
          const progress = controller.qv_progress.peek();
          return [progress.registers, progress.totalCommission, controller.qv_inviteCode.peek()];
        },
        close: () => controller.onClose(),
      };
    },
    signedOut: [0, 0, ""],
    asB: [1, 2, "B-CODE"],
  })),
  ...[
    ["statistics: streaks, longest connection and week", "/v1/app/user/online_time/statistics"],
    // The figures are asked for after the account: a flow whose session ended asks nothing more.
    ["statistics: the account call before the figures", "/v1/app/user/info"],
  ].map(([name, held]): Row => ({
    name: name!,
    held: [held!],
    start: () => {
      const controller = new QVStatisticsController({
        home: () => home,
        session: () => QVAppRunData.instance,
        userApi: () => QVUserApi.instance,
      });
      controller.onInit();
      return {
        // For B, day 1 with 1 hour is expected in the first of the seven entries, giving
        // "1,0,0,0,0,0,0". A's 6 hours on day 7 or streaks of 5 and 9 would show up as a
        // difference.
        read: () => [
          controller.qv_currentStreak.peek(),
          controller.qv_highestStreak.peek(),
          controller.qv_longestConnectionDays.peek(),
          controller.qv_weeklyHours.peek().join(","),
        ],
        close: () => controller.onClose(),
      };
    },
    signedOut: [0, 0, 0, "0,0,0,0,0,0,0"],
    asB: [1, 2, 1, "1,0,0,0,0,0,0"],
  })),
  {
    name: "account page: balance",
    held: ["/v1/app/user/info"],
    // B's balance of 150 is expected as 1.5, a hundredth of the wire value. A's 99,999 would read
    // 999.99, so a leaked reply cannot be mistaken for B's.
    start: () => {
      const tunnel = new FakeTunnel();
      const controller = new QVUserInfoController({
        session: () => QVAppRunData.instance,
        userApi: () => QVUserApi.instance,
        tunnel: () => tunnel,
        eventBus: () => new QVEventBus(),
        config: () => ({
          qv_officialWebsite: "",
          qv_officialTelegram: "",
          qv_officialEmail: "",
          qv_officialTelephone: "",
        }),
      });
      controller.onInit();
      controller.onReady();
      return { read: () => controller.qv_balance.peek(), close: () => controller.onClose() };
    },
    signedOut: 0,
    asB: 1.5,
  },
  {
    name: "announcements: the page on its way, and the loading flag",
    held: ["/v1/app/announcement/list"],
    // The list is expected to stay empty even for B, but the loading flag must still drop: a
    // discarded reply may not leave the page loading.
    start: () => {
      const controller = new QVMessageController(
        () => QVUserApi.instance,
        async (content) => ({ kind: "plain", text: content }),
      );
      controller.onInit();
      return {
        read: () => [controller.qv_messages.peek().map((m) => m.title), controller.qv_isLoading.peek()],
        close: () => controller.onClose(),
      };
    },
    signedOut: [[], false],
    asB: [[], false],
  },
  {
    name: "purchase: balance and bought plans, and the loading flag",
    held: ["/v1/app/user/info"],
    // Released after B's sign-in, the held account reply is discarded and the balance stays 0,
    // while the calls after it carry B's token and bring B's purchase, 22. That is why the
    // expected values for B mix an empty balance with a filled list.
    start: () => {
      const controller = new QVPurchaseMembershipController({
        eventBus: () => new QVEventBus(),
        pushRoute: () => {},
      });
      controller.onInit();
      return {
        read: () => [
          controller.qv_balanceCents,
          controller.qv_alreadySubscribeList.map((r) => r.userSubscribeId),
          controller.qv_isLoading.peek(),
        ],
        close: () => controller.onClose(),
      };
    },
    // Its load goes on after the held call, in the session of its time: signed out, the backend
    // refuses the rest, and says so.
    signedOut: [0, [], false],
    asB: [0, [22], false],
    signedOutToasts: [SIGN_IN_AGAIN, SIGN_IN_AGAIN, SIGN_IN_AGAIN],
    // Given up at the sign-out, the held call ends before B is there: the rest of the load runs
    // signed out, as above.
    asBGivenUp: { shows: [0, [], false], toasts: [SIGN_IN_AGAIN, SIGN_IN_AGAIN, SIGN_IN_AGAIN] },
  },
  {
    name: "subscription lists: the periodic check",
    held: ["/v1/app/subscribe/user/already_subscribe", "/v1/app/subscribe/user/available_subscribe"],
    // Fills the lists as A before anything is held, so this row checks both that the old lists are
    // cleared and that the late replies do not fill them again.
    prepare: () => subscriptions.qv_refreshAll(),
    start: () => {
      void subscriptions._qv_fetchAvailableSubscribes();
      return { read: subscriptionLists };
    },
    onSignOut: () => subscriptions.qv_logout(),
    onSignIn: () => subscriptions.qv_refreshAll(),
    signedOut: { current: null, usable: [], bought: [], nodes: [] },
    asB: { current: 22, usable: [22], bought: [22], nodes: ["Tokyo 01"] },
  },
  {
    name: "node lists: a reload",
    held: ["/v1/app/node/list"],
    // There is no `prepare` here, and the node list is the one path held, so the other calls of
    // the reload are answered at once and the session ends partway through it.
    start: () => {
      void subscriptions.qv_refreshAll();
      return { read: subscriptionLists };
    },
    onSignOut: () => subscriptions.qv_logout(),
    onSignIn: () => subscriptions.qv_refreshAll(),
    signedOut: { current: null, usable: [], bought: [], nodes: [] },
    asB: { current: 22, usable: [22], bought: [22], nodes: ["Tokyo 01"] },
  },
  {
    name: "greeting announcement",
    held: ["/v1/app/announcement/list"],
    // `read` copies the titles. With B signed in the result must be "For B" alone; a late
    // announcement of A would add "For A".
    start: () => {
      void announcements.qv_checkAnnouncement();
      return { read: () => [...notices] };
    },
    onSignIn: () => announcements.qv_checkAnnouncement(),
    signedOut: [],
    asB: ["For B"],
  },
];

describe("a reply to a session that has ended shows nothing", () => {
  let backend: Backend;
  let session: QVAppRunData;
  let toasts: MockInstance<typeof QVToast.qv_showToast> | undefined;

  // Runs at the start of each case, before A signs in. The hooks read `session` on each call, and
  // `HttpUtil` is given this case's backend, so the base URL serves just to form request addresses
  // and nothing is connected.
  async function startApp(cancellable: boolean): Promise<void> {
    backend = new Backend(cancellable);
    subscriptions = new QVSubscribeService(new QVSubscribeApi(), () => new FakeTunnel() as never);
    announcements = new QVAnnouncementService(() => QVUserApi.instance);
    const storage = new QVSecureStorage(
      new SealedBoxStore(new MemoryRecordBackend()),
      "session_test_phrase_xxx",
    );
    await storage.qv_initStorage();
    const socket = new QvSocketService(new FakeSocketConnector());
    session = new QVAppRunData({
      storage: () => storage,
      userApi: () => QVUserApi.instance,
      socket: () => socket,
      deviceId: async () => "device-1",
      wsBaseUrl: () => "ws://127.0.0.1:9",
      eventBus: () => new QVEventBus(),
    });
    QVAppRunData.useForTests(session);
    httpHooks.install({
      token: () => session.requestToken,
      onSessionEnded: (_code, scope) => session.endedByReply(scope),
      baseUrl: () => "http://127.0.0.1:9",
    });
    HttpUtil.useForTests(new HttpUtil(backend, () => new AESUtils(PASSPHRASE)));
    notices.length = 0;
    QVPresenters.install({
      confirm: async () => "dismissed",
      update: async () => "dismissed",
      notice: async (notice) => void notices.push(notice.title),
    });
    // The spy records calls and still lets the toast run. It is in place before A signs in, so a
    // toast during sign-in or `prepare` counts against the row too.
    toasts = vi.spyOn(QVToast, "qv_showToast");
  }

  // The toasts are compared with English text such as `SIGN_IN_AGAIN`, so the tables must be
  // loaded first.
  beforeEach(() => {
    useEnglishTables();
  });

  // Held replies are released and settled first, while the session, the hooks and the HTTP client
  // are still installed. Resetting those earlier would let late readers run against the next
  // case's setup.
  afterEach(async () => {
    backend.releaseAll();
    await settle();
    await subscriptions.qv_logout();
    toasts?.mockRestore();
    QVPresenters.reset();
    QVAppRunData.useForTests(undefined);
    HttpUtil.useForTests(undefined);
    httpHooks.reset();
    overlayHost.reset();
  });

  // Each entry gives the title, whether B signs in, and whether an abort ends a held request. Four
  // endings times ten rows make forty cases.
  describe.each([
    ["signed out while A's reply is held, then released", false, false],
    ["signed in as B while A's reply is held, then released", true, false],
    ["signed out while A's reply hangs, the request given up", false, true],
    ["signed in as B while A's reply hangs, the request given up", true, true],
  ])("%s", (_ending, signInB, cancellable) => {
    it.each(ROWS.map((row) => [row.name, row] as const))("%s", async (_name, row) => {
      await startApp(cancellable);
      await session.qv_saveUserInfo("tok-A", "a@morvel.test", QVLoginType.qv_email, "");
      await row.prepare?.();
      // Set after `prepare`, which would otherwise wait for a reply nobody releases.
      backend.hold(row.held);
      const screen = row.start();
      // Ending the session before the request is sent would test nothing, so the case waits until
      // one is held. One path is enough, because a flow may ask for its second path after the
      // first has been answered.
      await vi.waitFor(() => expect(row.held.some((path) => backend.isHolding(path))).toBe(true));

      await session.qv_loginOut();
      await row.onSignOut?.();
      if (signInB) {
        await session.qv_saveUserInfo("tok-B", "b@morvel.test", QVLoginType.qv_email, "");
        await row.onSignIn?.();
      }
      // Lets B's own loads finish first, so that A's reply is the last to arrive and would
      // overwrite them if it were applied.
      await settle();

      // A given-up request ends with the session: nothing waits for its reply.
      if (!cancellable) backend.releaseAll();
      await settle();
      // `asBGivenUp` counts just when B signs in and requests can be cancelled. The purchase row
      // then expects no purchases and three toasts, against [22] and no toasts when the reply is
      // released late. Rows without it use `asB` in both endings.
      const expected = !signInB
        ? { shows: row.signedOut, toasts: row.signedOutToasts ?? [] }
        : ((cancellable ? row.asBGivenUp : undefined) ?? { shows: row.asB, toasts: [] });
      expect(screen.read()).toEqual(expected.shows);
      // Compares the whole list of messages in order, so an extra toast fails the case as much as
      // a missing one.
      expect(toasts!.mock.calls.map(([message]) => message)).toEqual(expected.toasts);
      screen.close?.();
    });
  });
});
