import { init, use as registerCharts, type EChartsCoreOption } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { PATCH_UPDATE } from '../widgets/charts/echart_view';

registerCharts([SVGRenderer]);

type Series = Record<string, unknown>;

/**
 * A real chart drawn without a screen (server-side SVG), given `base` as the chart view sets it;
 * `merge` lays a patch over it the way the chart view does, and `series` reads back what it holds.
 */
export function drawnChart(base: EChartsCoreOption, mergeOptions: typeof PATCH_UPDATE = PATCH_UPDATE) {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 300 });
  chart.setOption(base, { notMerge: true, lazyUpdate: false });
  return {
    merge(patch: EChartsCoreOption) {
      chart.setOption(patch, mergeOptions);
    },
    series(): Series[] {
      return JSON.parse(JSON.stringify((chart.getOption() as { series: Series[] }).series)) as Series[];
    },
    /** The texts drawn on the chart (axis labels, column labels), in drawing order. */
    texts(): string[] {
      return [...chart.renderToSVGString().matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    },
    dispose: () => chart.dispose(),
  };
}
