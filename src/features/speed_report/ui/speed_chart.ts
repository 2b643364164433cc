import { LineChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent } from 'echarts/components';
import { use as registerCharts, type EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { ZOOM_X, ZOOM_Y } from '../../../widgets/charts/echart_view';
import type { SpeedReport } from '../model/speed_report';
import { SPEED_MIN_ZOOM } from '../model/speed_zoom';
import { startOfFleetDay } from '../../../utils/fleet_time';
import { t } from '../../../core/i18n/i18n';
import { localDigits } from '../../../core/i18n/format';

registerCharts([LineChart, GridComponent, DataZoomComponent, CanvasRenderer]);

const AXIS_TEXT = { fontFamily: 'Poppins, sans-serif', fontSize: 12, fontWeight: 400, color: 'rgba(0, 0, 0, 0.6)' } as const;

export const SPEED_SERIES = 'speed';

const MINUTE_MS = 60_000;

/**
 * The line's points: each record at its time, and a break (a null value) in the first minute
 * without a record. Drawing straight on across a stretch without records would show the vehicle
 * slowly moving while it stood parked.
 */
export function speedLine(points: readonly SpeedReport[]): [number, number | null][] {
  const line: [number, number | null][] = [];
  let lastMinute: number | undefined;
  for (const p of points) {
    if (!p.time) continue;
    const t = p.time.getTime();
    const minute = Math.floor(t / MINUTE_MS);
    if (lastMinute !== undefined && minute > lastMinute + 1) line.push([(lastMinute + 1) * MINUTE_MS, null]);
    line.push([t, p.speed]);
    lastMinute = minute;
  }
  return line;
}

/**
 * The whole speed chart of a day; points without a time have no place on the time axis.
 * `day` frames an empty answer: its 24 hours and a speed scale, so the chart still reads as one.
 */
export function speedChartOption(points: readonly SpeedReport[], primary: string, day?: Date): EChartsCoreOption {
  const data = speedLine(points);
  const empty = data.length === 0;
  let top = 0;
  for (const [, v] of data) if (v !== null && v > top) top = v;
  const dayStart = day ? startOfFleetDay(day).getTime() : undefined;
  const dayEnd = day ? startOfFleetDay(day, 1).getTime() : undefined;
  return {
    animation: false,
    grid: { left: 8, right: 16, top: 24, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'time',
      min: empty ? dayStart : undefined,
      max: empty ? dayEnd : undefined,
      // A phone is narrow: few ticks, and any label that would touch another is left out.
      splitNumber: 4,
      axisLabel: { ...AXIS_TEXT, hideOverlap: true },
      axisLine: { lineStyle: { color: 'rgba(0, 0, 0, 0.3)' } },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      // The scale of the whole day, so a window zoomed into a stop still shows its speeds.
      min: 0,
      max: empty ? 100 : Math.max(10, Math.ceil(top / 10) * 10),
      // Labels are whole km/hr: finer ticks would repeat a label.
      minInterval: 1,
      // A zoomed window's edges fall between ticks; they get no label, or it would repeat a tick's.
      axisLabel: { ...AXIS_TEXT, formatter: (v: number) => (Number.isInteger(Math.round(v * 1000) / 1000) ? t('speed.axis', { speed: localDigits(Math.round(v)) }) : '') },
      splitLine: { lineStyle: { color: 'rgba(0, 0, 0, 0.06)' } },
    },
    dataZoom: [
      { id: ZOOM_X, type: 'inside', xAxisIndex: 0, filterMode: 'filter', minSpan: SPEED_MIN_ZOOM * 100, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: false },
      { id: ZOOM_Y, type: 'inside', yAxisIndex: 0, filterMode: 'none', minSpan: SPEED_MIN_ZOOM * 100, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: false },
    ],
    series: [
      {
        id: SPEED_SERIES,
        type: 'line',
        data,
        connectNulls: false,
        // A day has more minutes than the phone has pixels across; zoomed in, every point is drawn.
        sampling: 'lttb',
        showSymbol: false,
        symbol: 'circle',
        symbolSize: 8,
        itemStyle: { color: '#ffffff', borderColor: primary, borderWidth: 2 },
        lineStyle: { color: primary, width: 1.5 },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: primary },
              { offset: 0.5, color: '#64B5F6' },
              { offset: 1, color: '#BBDEFB' },
            ],
          },
        },
        // The labels' look is set once here; a zoom step only switches them on or off.
        label: {
          show: false,
          position: 'top',
          distance: 5,
          color: '#ffffff',
          backgroundColor: primary,
          borderRadius: 5,
          padding: [2, 5],
          fontFamily: 'Poppins, sans-serif',
          fontSize: 12,
          formatter: (p: { value: [number, number] }) => String(p.value[1]),
        },
        labelLayout: { hideOverlap: false, moveOverlap: 'shiftX' },
        emphasis: { disabled: true },
      },
    ],
  };
}

/** Markers and data labels switched on or off: two flags, no data and no style handed over again. */
export function speedChartDetails(showMarkers: boolean, showDataLabels: boolean): EChartsCoreOption {
  return { series: [{ id: SPEED_SERIES, showSymbol: showMarkers, label: { show: showDataLabels } }] };
}
