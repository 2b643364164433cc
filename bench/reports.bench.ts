// The speed chart of a full day: from the answer's text to a drawn chart, and one zoom step.
// Drawn with ECharts' server-side SVG renderer at phone size, in Node.
import { init, use as registerCharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { SpeedReportResponse } from '../src/features/speed_report/dto/speed_report_response';
import { toSpeedReport } from '../src/features/speed_report/model/speed_report';
import { speedZoomReaction } from '../src/features/speed_report/model/speed_zoom';
import { speedChartDetails, speedChartOption } from '../src/features/speed_report/ui/speed_chart';
import { zoomFactorOf, ZOOM_X, ZOOM_Y } from '../src/widgets/charts/echart_view';

registerCharts([SVGRenderer]);

const pad = (n: number) => String(n).padStart(2, '0');

function dayAnswer(): string {
  const rows = [];
  for (let i = 0; i < 1440; i++) {
    const v = Math.max(0, 35 + 30 * Math.sin(i / 17) + 15 * Math.sin(i / 5.3));
    rows.push({ TerminalDataMinutelyID: String(i), TerminalDataMinutelyTimeLast: `2025-03-07 ${pad(Math.floor(i / 60))}:${pad(i % 60)}:59`, TerminalDataMinutelyVelocityKmH: v.toFixed(1), TerminalID: '1007' });
  }
  return JSON.stringify({ Error: { Code: 0 }, Response: { TerminalDataMinutely: rows } });
}

export async function run(report: (name: string, unit: string, samples: number[]) => void): Promise<void> {
  const text = dayAnswer();
  const primary = '#5154b2';
  const draw: number[] = [];
  const zoom: number[] = [];
  const zoomDrawn: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    const answer = SpeedReportResponse.fromJson(JSON.parse(text));
    const points = (answer.Response?.TerminalDataMinutely ?? []).map(toSpeedReport);
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 374, height: 560 });
    chart.setOption(speedChartOption(points, primary));
    chart.setOption(speedChartDetails(false, false, primary));
    chart.renderToSVGString();
    const t1 = performance.now();
    if (i >= 5) draw.push(t1 - t0);

    // One zoom step past the detail threshold: the event, the rule, the markers and labels on, redrawn.
    let shown = false;
    chart.on('datazoom', (e) => {
      const f = zoomFactorOf(e as never);
      if (f !== undefined && speedZoomReaction(f) === 'show') shown = true;
    });
    const z0 = performance.now();
    chart.dispatchAction({ type: 'dataZoom', batch: [{ dataZoomId: ZOOM_X, start: 45, end: 50 }, { dataZoomId: ZOOM_Y, start: 0, end: 100 }] });
    if (shown) chart.setOption(speedChartDetails(true, true, primary));
    const z1 = performance.now();
    chart.renderToSVGString();
    const z2 = performance.now();
    if (i >= 5) {
      zoom.push(z1 - z0);
      zoomDrawn.push(z2 - z0);
    }
    if (!shown) throw new Error('the zoom step did not reach the detail threshold');
    chart.dispose();
  }
  report('speed chart: 1,440-minute answer to drawn chart', 'ms', draw);
  report('speed chart: zoom step handled (event, rule, markers and labels laid out)', 'ms', zoom);
  report('speed chart: zoom step including the whole SVG text written', 'ms', zoomDrawn);
}
