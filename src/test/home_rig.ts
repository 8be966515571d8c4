import { vi } from "vitest";
import { QVNodeList } from "@/app/model/response/qv_node_list";
import { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import type { HttpResult } from "@/app/network/http_error";
import type { HomeSession, HomeTunnel, QVHomeDeps } from "@/app/modules/qv_home/controllers/qv_home_deps";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVEventBus } from "@/app/services/qv_event_bus";
import { QVSubscribeService, type SubscribeCalls } from "@/app/services/qv_subscribe_service";
import { QVSingBoxImp, type QVRoutingCountry } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { Rx, RxList } from "@/core/rx";
import { vpnChannelsOver } from "@/platform/channels/vpn_channels";
import { MemoryFileStore } from "@/platform/files/file_store";
import { VpnServiceStandIn } from "@/platform/vpn/vpn_service_stand_in";
import { ProxyType } from "@/singbox/model/proxy_type";
import { SingboxOutboundGroup, SingboxOutboundGroupItem } from "@/singbox/model/singbox_outbound_group";
import {
  SingboxStarted,
  SingboxStarting,
  SingboxStopped,
  SingboxStopping,
  type SingboxStatus,
} from "@/singbox/model/singbox_status";
import { PlatformSingboxService } from "@/singbox/service/singbox_service";
import { ProviderContainer, singboxServiceProvider } from "@/singbox/service/singbox_service_provider";
import { WIRE_NODES, wireNodeList, type WireObject } from "./fixtures/wire_nodes";

/** A subscription item that expires in a year (the test clock is whatever the test set). */
export function subscriptionItem(id: number, name = `Plan ${id}`): QVUserAvailableSubscribeItem {
  return QVUserAvailableSubscribeItem.fromJson({ id, name, expire_time: "2099-01-01T00:00:00" });
}

/** The subscription calls, answering with one subscription of the demo nodes; each reload waits on `gate`. */
export class FakeSubscribeCalls implements SubscribeCalls {
  items: QVUserAvailableSubscribeItem[] = [subscriptionItem(7)];
  nodes: WireObject[] = WIRE_NODES;
  reloads = 0;
  gate: Promise<void> = Promise.resolve();

  qv_getAlreadySubscribe = async () => {
    this.reloads += 1;
    await this.gate;
    return [];
  };
  qv_nodeGroupList = async () => [];
  qv_userAvailableSubscribe = async () => this.items;
  qv_nodeList = async (id: number): Promise<HttpResult<QVNodeList>> =>
    QVNodeList.fromJson(wireNodeList(id, this.nodes));
  qv_resetSubscribePeriod = async () => true;
}

/** A session with a token and a login flag, nothing more. */
export function fakeSession(token: string | null = "token-1", loggedIn = token !== null): HomeSession {
  return { qv_token: token, qv_isLogin: new Rx<boolean>(loggedIn) };
}

/** A tunnel whose status and group lists the test writes directly; commands are recorded. */
export class FakeHomeTunnel implements HomeTunnel {
  readonly qv_status = new Rx<SingboxStatus>(new SingboxStopped());
  readonly qv_activeGroups = new RxList<SingboxOutboundGroup>();
  readonly qv_allGroups = new RxList<SingboxOutboundGroup>();
  readonly commands: string[] = [];
  startFails = false;

  async qv_start(): Promise<void> {
    this.commands.push("start");
    if (this.startFails) throw new Error("start refused");
    this.qv_status.value = new SingboxStarting();
  }
  async qv_stop(): Promise<void> {
    this.commands.push("stop");
    this.qv_status.value = new SingboxStopped();
  }
  qv_selectOutbound(tag: string): void {
    this.commands.push(`select:${tag}`);
  }
  async qv_urlTest(): Promise<void> {
    this.commands.push("urltest");
  }

  /** Writes a status by name. */
  set(state: "stopped" | "starting" | "started" | "stopping"): void {
    this.qv_status.value = {
      stopped: new SingboxStopped(),
      starting: new SingboxStarting(),
      started: new SingboxStarted(),
      stopping: new SingboxStopping(),
    }[state];
  }
}

/** The selector group "select" (with its "auto" member first) and the urltest group "auto". */
export function groups(shape: {
  selected: string;
  autoDelay?: number;
  /** Delays of the nodes, in order; the urltest group has the same members. */
  delays: Record<string, number>;
  /** The urltest group's selection; no urltest group when null. */
  urltestSelected?: string | null;
}): SingboxOutboundGroup[] {
  const members = Object.entries(shape.delays).map(
    ([tag, delay]) => new SingboxOutboundGroupItem(tag, ProxyType.vless, delay),
  );
  const selector = new SingboxOutboundGroup("select", ProxyType.selector, shape.selected, [
    new SingboxOutboundGroupItem("auto", ProxyType.urltest, shape.autoDelay ?? 0),
    ...members,
  ]);
  const urltestSelected =
    shape.urltestSelected === undefined ? (members[0]?.tag ?? "") : shape.urltestSelected;
  if (urltestSelected === null) return [selector];
  return [selector, new SingboxOutboundGroup("auto", ProxyType.urltest, urltestSelected, members)];
}

class StillCountry implements QVRoutingCountry {
  async qv_init(): Promise<void> {}
  qv_getCurrentCountryCode(): string {
    return "cn";
  }
  async qv_setCurrentCountry(): Promise<void> {}
}

/** The real tunnel facade over the VPN service stand-in, with a probe that counts its calls. */
export async function standInTunnel(options: { startingDelayMs?: number } = {}) {
  const files = new MemoryFileStore();
  const probes: string[] = [];
  const standIn = new VpnServiceStandIn({
    files,
    probe: async (server, port) => {
      probes.push(`${server}:${port}`);
      return 40;
    },
    startingDelayMs: options.startingDelayMs ?? 100,
    stoppingDelayMs: 50,
  });
  const service = new PlatformSingboxService(vpnChannelsOver(standIn));
  const container = new ProviderContainer(new Map([[singboxServiceProvider, () => service]]));
  const imp = new QVSingBoxImp({ container, files, country: new StillCountry() });
  await imp.init();
  return { imp, standIn, probes };
}

/** Spies for the dialogs and checks the controller starts. */
export function homeHooks() {
  return {
    confirm: vi.fn<QVHomeDeps["confirm"]>(async () => undefined),
    checkUpdate: vi.fn(async () => undefined),
    showLanguageDialog: vi.fn(async () => undefined),
    checkAnnouncement: vi.fn(async () => undefined),
  };
}

/**
 * A home controller over the given tunnel, a subscription service with fake calls, a fake
 * session and a fresh event bus. `onInit` is left to the test.
 */
export function homeRig<T extends HomeTunnel = FakeHomeTunnel>(
  options: { tunnel?: T; session?: HomeSession; calls?: FakeSubscribeCalls } = {},
) {
  const tunnel = options.tunnel ?? (new FakeHomeTunnel() as HomeTunnel as T);
  const calls = options.calls ?? new FakeSubscribeCalls();
  const subscribeService = new QVSubscribeService(calls, () => ({
    qv_status: tunnel.qv_status,
    // The real facade writes the outbounds file its start reads.
    qv_saveOutbounds: (outbounds) =>
      tunnel instanceof QVSingBoxImp ? tunnel.qv_saveOutbounds(outbounds) : Promise.resolve(),
    qv_stop: () => tunnel.qv_stop(),
  }));
  const session = options.session ?? fakeSession();
  const eventBus = new QVEventBus();
  const hooks = homeHooks();
  const language = new Rx<string>("");
  const home = new QVHomeController({ tunnel, subscribeService, session, eventBus, language, ...hooks });
  return { home, tunnel, calls, subscribeService, session, eventBus, hooks, language };
}
