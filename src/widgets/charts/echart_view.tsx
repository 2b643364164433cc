import { init, type EChartsCoreOption, type EChartsType } from 'echarts/core';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { appearance } from '../../core/theme/appearance';

/** The theme's primary colour, read from the theme so the charts follow it. */
export function primaryColour(): string {
  const v = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue('--md-primary').trim();
  return v || '#5154b2';
}

/**
 * The axes' inks of the theme, merged over every chart's own option: the light values are the
 * charts' own, the dark ones keep them readable on the dark surface.
 */
function chartInk(dark: boolean): EChartsCoreOption {
  const text = dark ? 'rgba(255, 255, 255, 0.72)' : 'rgba(0, 0, 0, 0.6)';
  const line = dark ? 'rgba(255, 255, 255, 0.36)' : 'rgba(0, 0, 0, 0.3)';
  const split = dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)';
  return {
    backgroundColor: 'transparent',
    xAxis: { axisLabel: { color: text }, axisLine: { lineStyle: { color: line } } },
    yAxis: { axisLabel: { color: text }, splitLine: { lineStyle: { color: split } } },
  };
}

function useDarkTheme(): boolean {
  return useSyncExternalStore(
    (changed) => appearance.onChange(changed),
    () => appearance.dark,
  );
}

/** Ids of the two inside zooms every report chart carries. */
export const ZOOM_X = 'zoomX';
export const ZOOM_Y = 'zoomY';

interface ZoomEvent {
  dataZoomId?: string;
  start?: number;
  end?: number;
  batch?: { dataZoomId?: string; start?: number; end?: number }[];
}

/** The zoom factor of the time axis from a zoom event: 1 fully zoomed out, smaller when zoomed in. */
export function zoomFactorOf(event: ZoomEvent): number | undefined {
  const entries = event.batch ?? [event];
  const x = entries.find((e) => e.dataZoomId === undefined || e.dataZoomId === ZOOM_X || e.dataZoomId.includes(ZOOM_X));
  if (!x || x.start === undefined || x.end === undefined) return undefined;
  return Math.max(0, Math.min(1, (x.end - x.start) / 100));
}

/** The window [start, end] (percent) of zooming `factor` times into [start, end] around `at` (0..1 of the window). */
export function zoomedWindow(start: number, end: number, at: number, factor: number, minSpan: number): [number, number] {
  const span = end - start;
  const next = Math.max(minSpan, span / factor);
  const centre = start + span * Math.min(1, Math.max(0, at));
  let s = centre - next * Math.min(1, Math.max(0, at));
  s = Math.max(0, Math.min(100 - next, s));
  return [s, s + next];
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

/**
 * Zoom events come faster than frames: keeps the latest factor and hands it over once, on the
 * next animation frame.
 */
export function frameThrottle(deliver: (factor: number) => void, schedule: (cb: () => void) => number = requestAnimationFrame, cancel: (id: number) => void = cancelAnimationFrame) {
  let pending: number | undefined;
  let latest = 1;
  return {
    push(factor: number) {
      latest = factor;
      if (pending !== undefined) return;
      pending = schedule(() => {
        pending = undefined;
        deliver(latest);
      });
    },
    cancel() {
      if (pending !== undefined) cancel(pending);
      pending = undefined;
    },
  };
}

/** How a patch of flags is merged: into the pending frame, without events, the data left alone. */
export const PATCH_UPDATE = { notMerge: false, lazyUpdate: true, silent: true } as const;

/**
 * One ECharts chart in a div that fills its parent. `base` is set when it changes (a new
 * object); `patch` (flags only) is merged on top of it, so a change of markers or labels does
 * not hand the data over again. The time axis' zoom factor is reported at most once a frame; a
 * double tap zooms in twice around the tapped point.
 */
export function EChartView({ base, patch, onZoomFactor, minSpan = 0, label, testId }: { base: EChartsCoreOption; patch?: EChartsCoreOption; onZoomFactor?: (factor: number) => void; minSpan?: number; label: string; testId?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | undefined>(undefined);
  const dark = useDarkTheme();
  const zoomHandler = useRef(onZoomFactor);
  zoomHandler.current = onZoomFactor;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const c = init(el, undefined, { renderer: 'canvas' });
    chart.current = c;
    const zoom = frameThrottle((f) => zoomHandler.current?.(f));
    c.on('datazoom', (e) => {
      const f = zoomFactorOf(e as ZoomEvent);
      if (f !== undefined) zoom.push(f);
    });
    let lastTap: { t: number; x: number; y: number } | undefined;
    c.getZr().on('click', (e) => {
      const now = performance.now();
      const prev = lastTap;
      lastTap = { t: now, x: e.offsetX, y: e.offsetY };
      if (!prev || now - prev.t > DOUBLE_TAP_MS || Math.hypot(e.offsetX - prev.x, e.offsetY - prev.y) > DOUBLE_TAP_PX) return;
      lastTap = undefined;
      const opt = c.getOption() as { dataZoom?: { id?: string; start?: number; end?: number }[]; grid?: unknown[] };
      const zooms = opt.dataZoom ?? [];
      const w = c.getWidth();
      const h = c.getHeight();
      const batch = zooms
        .filter((z) => z.id === ZOOM_X || z.id === ZOOM_Y)
        .map((z) => {
          const at = z.id === ZOOM_X ? e.offsetX / w : 1 - e.offsetY / h;
          const [start, end] = zoomedWindow(z.start ?? 0, z.end ?? 100, at, 2, minSpan);
          return { dataZoomId: z.id, start, end };
        });
      if (batch.length) c.dispatchAction({ type: 'dataZoom', batch });
    });
    const resize = new ResizeObserver(() => c.resize());
    resize.observe(el);
    return () => {
      zoom.cancel();
      resize.disconnect();
      c.dispose();
      chart.current = undefined;
    };
  }, [minSpan]);

  useEffect(() => {
    chart.current?.setOption(base, { notMerge: true, lazyUpdate: false });
    chart.current?.setOption(chartInk(dark), PATCH_UPDATE);
  }, [base, dark]);

  useEffect(() => {
    if (patch) chart.current?.setOption(patch, PATCH_UPDATE);
  }, [patch, base]);

  return <div ref={host} className="report-chart" role="img" aria-label={label} data-testid={testId} />;
}
