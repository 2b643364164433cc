import { BarChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent } from 'echarts/components';
import { use as registerCharts, type EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { ZOOM_X, ZOOM_Y } from '../../../widgets/charts/echart_view';
import { ReportType, type DistanceReport } from '../model/distance_report';
import { startOfFleetDay, startOfFleetMonth } from '../../../utils/fleet_time';
import { format } from 'date-fns';
import { locale } from '../../../core/i18n/i18n';
import { localDigits } from '../../../core/i18n/format';

registerCharts([BarChart, GridComponent, DataZoomComponent, CanvasRenderer]);

const AXIS_TEXT = { fontFamily: 'Poppins, sans-serif', fontSize: 12, fontWeight: 400, color: 'rgba(0, 0, 0, 0.6)' } as const;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The start and end of the fleet's day or month of `at`. */
function periodOf(at: Date, type: ReportType): [number, number] {
  if (type === ReportType.monthly) return [startOfFleetMonth(at).getTime(), startOfFleetMonth(at, 1).getTime()];
  return [startOfFleetDay(at).getTime(), startOfFleetDay(at, 1).getTime()];
}

/**
 * The column chart of a report: one column per point at its hour or day (`getChart`).
 * `period` frames an empty answer: its day or month and a distance scale.
 */
export function distanceChartOption(points: readonly DistanceReport[], type: ReportType, primary: string, period?: Date): EChartsCoreOption {
  const data: [number, number][] = [];
  for (const p of points) if (p.chartDate) data.push([p.chartDate.getTime(), p.distance]);
  const frame = data.length === 0 && period ? periodOf(period, type) : undefined;
  // Half a step of room at either end, so the first and last columns are not cut in half.
  const half = (type === ReportType.monthly ? DAY_MS : HOUR_MS) / 2;
  return {
    animation: false,
    grid: { left: 8, right: 16, top: 28, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'time',
      min: frame ? frame[0] : data.length ? (v: { min: number }) => v.min - half : undefined,
      max: frame ? frame[1] : data.length ? (v: { max: number }) => v.max + half : undefined,
      splitNumber: 4,
      // Ticks no closer than a week (monthly) or two hours (daily), so no two labels crowd each other.
      minInterval: type === ReportType.monthly ? 7 * DAY_MS : 2 * HOUR_MS,
      maxInterval: type === ReportType.monthly ? 7 * DAY_MS : undefined,
      // A month's columns are days: each tick names its day and month, also where the month is
      // January and the axis would otherwise write the year under its only column.
      axisLabel: { ...AXIS_TEXT, hideOverlap: true, formatter: type === ReportType.monthly ? (v: number) => localDigits(format(v, 'd MMM', { locale: locale.dateLocale })) : undefined },
      axisLine: { lineStyle: { color: 'rgba(0, 0, 0, 0.3)' } },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      min: frame ? 0 : undefined,
      max: frame ? 10 : undefined,
      axisLabel: { ...AXIS_TEXT, formatter: (v: number) => `${Math.round(v)} km` },
      splitLine: { lineStyle: { color: 'rgba(0, 0, 0, 0.06)' } },
    },
    dataZoom: [
      { id: ZOOM_X, type: 'inside', xAxisIndex: 0, filterMode: 'weakFilter', zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: false },
      { id: ZOOM_Y, type: 'inside', yAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: false },
    ],
    series: [
      {
        id: 'distance',
        type: 'bar',
        data,
        barMaxWidth: 28,
        itemStyle: { color: primary, borderRadius: [3, 3, 0, 0] },
        // The labels' look is set once here; a zoom step only switches them on or off.
        label: { show: false, position: 'top', color: primary, fontFamily: 'Poppins, sans-serif', fontSize: 12, formatter: (p: { value: [number, number] }) => String(p.value[1]) },
        emphasis: { disabled: true },
      },
    ],
  };
}

/** The column labels switched on or off: one flag, no data and no style handed over again. */
export function distanceChartLabels(shown: boolean): EChartsCoreOption {
  return { series: [{ id: 'distance', label: { show: shown } }] };
}
