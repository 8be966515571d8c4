import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { QVUserOnlineDurationResponse } from "@/app/model/response/qv_user_online_duration_response";
import { QVTranslator } from "@/app/localization/qv_translator";
import { registry } from "@/core/registry";
import { Rx } from "@/core/rx";
import { useEnglishTables } from "@/test/english_tables";
import { type MirroredHome, QVStatisticsController } from "../controllers/qv_statistics_controller";
import { QVStatisticsView } from "./qv_statistics_view";

/**
 * vi.mock is lifted above the imports, so the counter its factory uses has to be lifted with it
 * through vi.hoisted.
 */
const chartDrawings = vi.hoisted(() => ({ count: 0 }));
vi.mock("../widgets/qv_weekly_chart", () => ({
  default: function Chart() {
    chartDrawings.count++;
    return <canvas data-testid="chart" />;
  },
}));

describe("QVStatisticsView", () => {
  afterEach(() => {
    registry.reset();
    QVTranslator.resetForTests();
  });

  it("follows the connection clock in its card without redrawing the weekly chart", async () => {
    useEnglishTables();
    const home = {
      qv_connectText: new Rx("Connected"),
      qv_serverAddressText: new Rx("1.2.3.4"),
      qv_connectionTimeText: new Rx("00:00:01"),
      qv_protocolText: new Rx("vless"),
    } as MirroredHome;
    registry.lazyPut(
      QVStatisticsController,
      () =>
        new QVStatisticsController({
          home: () => home,
          session: () => ({ qv_isLogin: new Rx(false) }),
          userApi: () => ({
            qv_getUserInfo: async () => QVUserInfo.fromJson({ id: 1 }),
            qv_getUserOnlineTimeStatistics: async () => QVUserOnlineDurationResponse.fromJson({}),
          }),
        }),
    );
    render(<QVStatisticsView />);
    await screen.findByTestId("chart");
    // The baseline is taken only after the lazily loaded chart has appeared; any earlier, its
    // first draw would count as a redraw.
    const drawn = chartDrawings.count;
    for (const [time, vpn] of [
      ["00:00:02", "Connected"],
      ["00:00:03", "Disconnecting"],
    ] as const) {
      // Both values change inside one act, so React has finished rendering before the cards are
      // read.
      act(() => {
        home.qv_connectionTimeText.value = time;
        home.qv_connectText.value = vpn;
      });
      expect(screen.getByTestId("statistics-time-value").textContent).toBe(time);
      expect(screen.getByTestId("statistics-vpn-status-value").textContent).toBe(vpn);
    }
    // Two rounds of changes later the count must equal the baseline, which fails as soon as the
    // page itself reads a clock value.
    expect(chartDrawings.count).toBe(drawn);
  });
});
