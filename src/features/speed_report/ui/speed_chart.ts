import { LineChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent } from 'echarts/components';
import { use as registerCharts, type EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { ZOOM_X, ZOOM_Y } from '../../../widgets/charts/echart_view';
import type { SpeedReport } from '../model/speed_report';
import { SPEED_MIN_ZOOM } from '../model/speed_zoom';

registerCharts([LineChart, GridComponent, DataZoomComponent, CanvasRenderer]);

const AXIS_TEXT = { fontFamily: 'Poppins, sans-serif', fontSize: 12, fontWeight: 400, color: 'rgba(0, 0, 0, 0.6)' } as const;

/** The whole speed chart of a day; points without a time have no place on the time axis. */
export function speedChartOption(points: readonly SpeedReport[], primary: string): EChartsCoreOption {
  const data: [number, number][] = [];
  for (const p of points) if (p.time) data.push([p.time.getTime(), p.speed]);
  return {
    animation: false,
    grid: { left: 8, right: 16, top: 24, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'time',
      // A phone is narrow: few ticks, and any label that would touch another is left out.
      splitNumber: 4,
      axisLabel: { ...AXIS_TEXT, hideOverlap: true },
      axisLine: { lineStyle: { color: 'rgba(0, 0, 0, 0.3)' } },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLabel: { ...AXIS_TEXT, formatter: (v: number) => `${Math.round(v)} km/hr` },
      splitLine: { lineStyle: { color: 'rgba(0, 0, 0, 0.06)' } },
    },
    dataZoom: [
      { id: ZOOM_X, type: 'inside', xAxisIndex: 0, filterMode: 'filter', minSpan: SPEED_MIN_ZOOM * 100, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: false },
      { id: ZOOM_Y, type: 'inside', yAxisIndex: 0, filterMode: 'none', minSpan: SPEED_MIN_ZOOM * 100, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: false },
    ],
    series: [
      {
        id: 'speed',
        type: 'line',
        data,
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
        label: { show: false },
        labelLayout: { hideOverlap: false, moveOverlap: 'shiftX' },
        emphasis: { disabled: true },
      },
    ],
  };
}

/** Markers and data labels on top of the chart, without handing the data over again. */
export function speedChartDetails(showMarkers: boolean, showDataLabels: boolean, primary: string): EChartsCoreOption {
  return {
    series: [
      {
        id: 'speed',
        showSymbol: showMarkers,
        label: {
          show: showDataLabels,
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
      },
    ],
  };
}
