// The charting library is fetched with the first speed strip, not with the route screen.
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { init, use as registerCharts, type EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { ERROR_COLOR } from '../replay/speed_bands';
import type { SpeedStrip } from '../replay/speed_strip';

registerCharts([LineChart, GridComponent, CanvasRenderer]);

/**
 * The day's speeds in the primary colour, and over them in the error colour the stretches above
 * the limit and those of a speed violation (a violation's point with the line up to it and down
 * from it, as the route's colours draw it).
 */
export function speedStripOption(strip: SpeedStrip, limitKmH: number, primary: string): EChartsCoreOption {
  const { data, violation } = strip;
  const isOver = (k: number) => violation[k] || violation[k - 1] === true || violation[k + 1] === true || (data[k]![1] !== null && data[k]![1]! > limitKmH);
  const over = data.map(([t, v], k): [number, number | null] => [t, v !== null && isOver(k) ? v : null]);
  const line = { type: 'line', showSymbol: false, connectNulls: false, silent: true, lineStyle: { width: 1 } } as const;
  return {
    animation: false,
    grid: { left: 0, right: 0, top: 4, bottom: 0 },
    xAxis: { type: 'time', min: strip.startMs, max: strip.endMs, show: false },
    yAxis: { type: 'value', min: 0, max: Math.max(limitKmH, strip.topKmH) * 1.05, show: false },
    series: [
      { ...line, data: strip.data, sampling: 'lttb', color: primary, areaStyle: { opacity: 0.3 } },
      { ...line, data: over, color: ERROR_COLOR, areaStyle: { opacity: 0.6 } },
    ],
  };
}

export interface DrawnStrip {
  resize(): void;
  dispose(): void;
}

export function drawSpeedStrip(el: HTMLElement, strip: SpeedStrip, limitKmH: number, primary: string): DrawnStrip {
  const chart = init(el, undefined, { renderer: 'canvas' });
  chart.setOption(speedStripOption(strip, limitKmH, primary));
  return { resize: () => chart.resize(), dispose: () => chart.dispose() };
}
