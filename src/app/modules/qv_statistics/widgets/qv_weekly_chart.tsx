import {
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineElement,
  PointElement,
  type ChartData,
  type ChartOptions,
  type ScriptableContext,
} from "chart.js";
import { observer } from "mobx-react-lite";
import { Line } from "react-chartjs-2";
import { tr } from "@/app/localization/qv_translator";
import { QVThemeService } from "@/app/themes/qv_theme_service";
import { argb, QVColors } from "@/app/themes/qv_theme";
import { QVScreenUtil } from "@/app/widgets/qv_screen_util";

ChartJS.register(LinearScale, LineElement, PointElement, Filler);

const BLUE = QVColors.blue & 0xffffff;
const blueAt = (alpha: number): string =>
  `rgb(${(BLUE >> 16) & 0xff} ${(BLUE >> 8) & 0xff} ${BLUE & 0xff} / ${alpha * 100}%)`;

/** A bottom label of at most two lines, the second one cut with an ellipsis. */
export function chartLabel(text: string, perLine = 6): string | string[] {
  if (text.length <= perLine) return text;
  const second = text.slice(perLine);
  return [text.slice(0, perLine), second.length <= perLine ? second : `${second.slice(0, perLine - 1)}…`];
}

/** The weekly line chart: hours 0 to 20 over positions 0 to 6, labelled so that the last is today. */
const QVWeeklyChart = observer(function QVWeeklyChart({
  hours,
  labels,
}: {
  hours: readonly number[];
  labels: readonly string[];
}) {
  const theme = QVThemeService.instance.qv_effectiveTheme;
  const textSize = Math.round(11 * QVScreenUtil.instance.metrics.value.scaleText);
  const data: ChartData<"line", { x: number; y: number }[]> = {
    datasets: [
      {
        data: hours.map((y, x) => ({ x, y })),
        borderColor: blueAt(1),
        borderWidth: 2,
        tension: 0,
        pointRadius: 0,
        pointHoverRadius: 0,
        fill: "origin",
        backgroundColor: (context: ScriptableContext<"line">) => {
          const area = context.chart.chartArea;
          if (area === undefined) return blueAt(0.2);
          const gradient = context.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
          gradient.addColorStop(0, blueAt(0.2));
          gradient.addColorStop(1, blueAt(0.05));
          return gradient;
        },
      },
    ],
  };
  const tickColor = argb(theme.bodySmall);
  const options: ChartOptions<"line"> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: {
      duration: 150,
      // A size change that lands in the last frame of an animation is held for a draw that never
      // comes (the chart has no events), which left a chart built on a hidden tab at zero size
      // once the tab showed. Measuring again when the animation ends picks it up; an unchanged
      // size costs nothing.
      onComplete: ({ chart }) => chart.resize(),
    },
    events: [],
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    layout: { padding: { right: 8, top: 4 } },
    scales: {
      x: {
        type: "linear",
        min: 0,
        max: 6,
        grid: { display: false },
        border: { display: false },
        ticks: {
          stepSize: 1,
          autoSkip: false,
          maxRotation: 0,
          color: tickColor,
          font: { size: textSize },
          callback: (value) => {
            const index = Number(value);
            return Number.isInteger(index) && index >= 0 && index <= 6 ? chartLabel(labels[index] ?? "") : "";
          },
        },
      },
      y: {
        type: "linear",
        min: 0,
        max: 20,
        grid: { color: argb(theme.divider), drawTicks: false },
        border: { display: false },
        ticks: {
          stepSize: 5,
          padding: 6,
          color: tickColor,
          font: { size: textSize },
          callback: (value) => String(Math.round(Number(value))),
        },
      },
    },
  };
  return (
    <Line
      data={data}
      options={options}
      aria-label={tr("statistics.weeklyProtectionTime")}
      data-testid="statistics-chart-canvas"
    />
  );
});

export default QVWeeklyChart;
