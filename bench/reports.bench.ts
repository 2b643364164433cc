// The speed chart of a full day: from the answer's text to a drawn chart, and one zoom step.
// Drawn with ECharts' server-side SVG renderer at phone size, in Node.
import { init, use as registerCharts, type EChartsCoreOption, type EChartsType } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { SpeedReportResponse } from '../src/features/speed_report/dto/speed_report_response';
import { toSpeedReport, type SpeedReport } from '../src/features/speed_report/model/speed_report';
import { speedZoomReaction } from '../src/features/speed_report/model/speed_zoom';
import { speedChartDetails, speedChartOption, SPEED_SERIES } from '../src/features/speed_report/ui/speed_chart';
import { PATCH_UPDATE, zoomFactorOf, ZOOM_X, ZOOM_Y } from '../src/widgets/charts/echart_view';

registerCharts([SVGRenderer]);

const pad = (n: number) => String(n).padStart(2, '0');
const PRIMARY = '#5154b2';

function dayAnswer(): string {
  const rows = [];
  for (let i = 0; i < 1440; i++) {
    const v = Math.max(0, 35 + 30 * Math.sin(i / 17) + 15 * Math.sin(i / 5.3));
    rows.push({ TerminalDataMinutelyID: String(i), TerminalDataMinutelyTimeLast: `2025-03-07 ${pad(Math.floor(i / 60))}:${pad(i % 60)}:59`, TerminalDataMinutelyVelocityKmH: v.toFixed(1), TerminalID: '1007' });
  }
  return JSON.stringify({ Error: { Code: 0 }, Response: { TerminalDataMinutely: rows } });
}

type Series = { sampling?: string; label?: Record<string, unknown> };

/**
 * The earlier way, kept here to compare against: every point drawn at any zoom, and the
 * switch to markers and labels handed the whole label look over and laid out at once.
 */
function earlierWay(points: readonly SpeedReport[]): { base: EChartsCoreOption; details: EChartsCoreOption; apply: (c: EChartsType, o: EChartsCoreOption) => void } {
  const base = speedChartOption(points, PRIMARY) as { series: Series[] };
  const label = base.series[0].label;
  base.series[0] = { ...base.series[0], sampling: undefined, label: { show: false } };
  return { base, details: { series: [{ id: SPEED_SERIES, showSymbol: true, label: { ...label, show: true } }] }, apply: (c, o) => c.setOption(o) };
}

function currentWay(points: readonly SpeedReport[]) {
  return { base: speedChartOption(points, PRIMARY), details: speedChartDetails(true, true), apply: (c: EChartsType, o: EChartsCoreOption) => c.setOption(o, PATCH_UPDATE) };
}

/** The display's next frame: ECharts runs its pending update there. */
function frame(chart: EChartsType): void {
  (chart.getZr() as unknown as { animation: { update(): void } }).animation.update();
}

export async function run(report: (name: string, unit: string, samples: number[]) => void): Promise<void> {
  const text = dayAnswer();
  const ways = { earlier: earlierWay, now: currentWay };
  const samples: Record<string, number[]> = {};
  const add = (k: string, v: number) => (samples[k] ??= []).push(v);
  for (let i = 0; i < 30; i++) {
    // Side by side in each round, the order alternating.
    for (const name of (i % 2 ? ['earlier', 'now'] : ['now', 'earlier']) as (keyof typeof ways)[]) {
      const t0 = performance.now();
      const answer = SpeedReportResponse.fromJson(JSON.parse(text));
      const points = (answer.Response?.TerminalDataMinutely ?? []).map(toSpeedReport);
      const way = ways[name](points);
      const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 374, height: 560 });
      chart.setOption(way.base);
      chart.renderToSVGString();
      const t1 = performance.now();

      // One zoom step past the detail threshold: the event, the rule, markers and labels on,
      // and the frame that shows them laid out.
      let shown = false;
      chart.on('datazoom', (e) => {
        const f = zoomFactorOf(e as never);
        if (f !== undefined && speedZoomReaction(f) === 'show') shown = true;
      });
      const z0 = performance.now();
      chart.dispatchAction({ type: 'dataZoom', batch: [{ dataZoomId: ZOOM_X, start: 45, end: 50 }, { dataZoomId: ZOOM_Y, start: 0, end: 100 }] });
      if (name === 'earlier' && shown) way.apply(chart, way.details);
      frame(chart);
      const z1 = performance.now();
      // Now the factor reaches the screen on the next animation frame, which switches the details.
      if (name === 'now' && shown) way.apply(chart, way.details);
      frame(chart);
      const z2 = performance.now();
      const svg = chart.renderToSVGString();
      const z3 = performance.now();
      if (!shown) throw new Error('the zoom step did not reach the detail threshold');
      if (!svg.includes('<text')) throw new Error('the zoom step drew no labels');
      if (i >= 5) {
        add(`${name} draw`, t1 - t0);
        // The step's longest frame is what must fit in 16.7 ms.
        add(`${name} zoom`, name === 'now' ? Math.max(z1 - z0, z2 - z1) : z1 - z0);
        add(`${name} zoom frame`, z1 - z0);
        add(`${name} details frame`, z2 - z1);
        add(`${name} zoom svg`, z3 - z0);
      }
      chart.dispose();
    }
  }
  report('speed chart: 1,440-minute answer to drawn chart', 'ms', samples['now draw']);
  report('speed chart: zoom step handled, its longest frame', 'ms', samples['now zoom']);
  report('  its frames: the zoom itself', 'ms', samples['now zoom frame']);
  report('  its frames: the next, markers and labels on', 'ms', samples['now details frame']);
  report('  the step with the whole SVG text written', 'ms', samples['now zoom svg']);
  report('earlier way, same run: answer to drawn chart', 'ms', samples['earlier draw']);
  report('earlier way, same run: zoom step in one frame', 'ms', samples['earlier zoom']);
  report('earlier way, same run: the step with SVG text', 'ms', samples['earlier zoom svg']);
}
