/*
 * Checks which VPN implementation each platform loads after the app is wired, and how a phone
 * without its native service behaves. The registered() helper intercepts registerPlugin to capture
 * the loaders, and each test runs the one for its platform. The native cases then drive the real
 * service over that plugin up to the alert.
 */
import { firstValueFrom, filter } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VpnPlugin } from "@/platform/channels/vpn_channels";
import { isRight } from "@/singbox/either";
import { PlatformSingboxService } from "@/singbox/service/singbox_service";
import { SingboxAlert, SingboxStopped } from "@/singbox/model/singbox_status";
import { MISSING_SERVICE_MESSAGE } from "./missing_vpn_service";

type Loaders = Record<string, () => Promise<VpnPlugin>>;

/** The implementations the VPN plugin registers, by platform, once the app is wired. */
async function registered(): Promise<Loaders> {
  let loaders: Loaders = {};
  // doMock affects only later imports, so cached modules are dropped first and the dynamic imports
  // below load against the mock.
  vi.resetModules();
  vi.doMock("@capacitor/core", async (original) => ({
    ...(await original<object>()),
    registerPlugin: (_name: string, implementations: Loaders) => {
      loaders = implementations;
      return {};
    },
  }));
  const { wireServices } = await import("@/app/app_services");
  wireServices();
  const { vpnPlugin } = await import("@/platform/channels/vpn_plugin");
  vpnPlugin();
  return loaders;
}

afterEach(() => {
  vi.doUnmock("@capacitor/core");
  vi.resetModules();
});

describe("the VPN plugin in a native shell without its native service", () => {
  it.each(["android", "ios"])(
    "on %s never runs the stand-in: start fails with an alert, status stopped",
    async (platform) => {
      const plugin = await registered().then((loaders) => loaders[platform]!());
      // Imported after registered() so that the class comes from the same module registry as the
      // plugin; a copy loaded before the reset would be another class, and instanceof would prove
      // nothing.
      const { VpnServiceStandIn } = await import("./vpn_service_stand_in");
      expect(plugin).not.toBeInstanceOf(VpnServiceStandIn);

      const { vpnChannelsOver } = await import("@/platform/channels/vpn_channels");
      const service = new PlatformSingboxService(vpnChannelsOver(plugin));
      await service.init();
      // firstValueFrom subscribes at once, before start, so the alert cannot pass unseen. The
      // filter skips the plain "Stopped" status, which carries no alert.
      const alerted = firstValueFrom(
        service.status.pipe(
          filter(
            (event) => isRight(event) && event.right instanceof SingboxStopped && event.right.alert !== null,
          ),
        ),
      );
      await expect(service.start("/ext/configs/MorvelVPN.json", "MorvelVPN")()).rejects.toThrow(
        MISSING_SERVICE_MESSAGE,
      );
      const stopped = (await alerted) as unknown as { right: SingboxStopped };
      expect(stopped.right.alert).toBe(SingboxAlert.startService);
      expect(stopped.right.message).toBe(MISSING_SERVICE_MESSAGE);
    },
  );

  it("runs the stand-in in a browser", async () => {
    const plugin = await registered().then((loaders) => loaders["web"]!());
    const { VpnServiceStandIn } = await import("./vpn_service_stand_in");
    expect(plugin).toBeInstanceOf(VpnServiceStandIn);
  });
});
