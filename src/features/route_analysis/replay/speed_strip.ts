import type { RouteSeries } from './route_series';

/**
 * What the speed strip draws and how its cursor and taps map to route points. Built once per
 * route: a cursor move or a tap is a lookup, never a pass over the route.
 */
export interface SpeedStrip {
  /** [epoch ms, km/h or null for a gap], the timed points in the order sent. */
  readonly data: [number, number | null][];
  /** For each entry of `data`: whether its point is one a speed violation was raised on. */
  readonly violation: boolean[];
  readonly startMs: number;
  readonly endMs: number;
  readonly topKmH: number;
  /** Share of the strip's width (0…1) at which the cursor stands for route point `index`. */
  cursorShare(index: number): number;
  /** The route point nearest in time to a share of the strip's width. */
  indexAtShare(share: number): number;
}

/**
 * The strip of a route, or nothing when there is nothing to draw: no point with both a time and
 * a speed, or all the timed points at one moment.
 */
export function speedStrip(s: RouteSeries, violations?: Uint8Array): SpeedStrip | undefined {
  const data: [number, number | null][] = [];
  const violation: boolean[] = [];
  let withSpeed = 0;
  let startMs = Infinity;
  let endMs = -Infinity;
  let topKmH = 0;
  for (let i = 0; i < s.length; i++) {
    const t = s.times[i];
    if (Number.isNaN(t)) continue;
    const v = s.speeds[i];
    if (!Number.isNaN(v)) {
      withSpeed++;
      if (v > topKmH) topKmH = v;
    }
    data.push([t, Number.isNaN(v) ? null : v]);
    violation.push(violations !== undefined && violations[i] === 1);
    if (t < startMs) startMs = t;
    if (t > endMs) endMs = t;
  }
  if (withSpeed === 0 || !(endMs > startMs)) return undefined;

  // A point without a time stands where the last timed point before it stood (the first timed
  // point for those at the start), so the cursor never jumps back to the strip's left edge.
  const cursorMs = new Float64Array(s.length);
  let carried = Number.NaN;
  for (let i = 0; i < s.length; i++) {
    if (!Number.isNaN(s.times[i])) carried = s.times[i];
    cursorMs[i] = carried;
  }
  const firstTimed = s.times.find((t) => !Number.isNaN(t))!;
  for (let i = 0; i < s.length && Number.isNaN(cursorMs[i]); i++) cursorMs[i] = firstTimed;

  const order = Array.from({ length: s.length }, (_, i) => i).filter((i) => !Number.isNaN(s.times[i]));
  let sorted = true;
  for (let k = 1; k < order.length; k++) if (s.times[order[k]] < s.times[order[k - 1]]) sorted = false;
  if (!sorted) order.sort((a, b) => s.times[a] - s.times[b] || a - b);
  const byTime = Float64Array.from(order, (i) => s.times[i]);
  const span = endMs - startMs;

  return {
    data,
    violation,
    startMs,
    endMs,
    topKmH,
    cursorShare(index: number): number {
      const t = cursorMs[Math.max(0, Math.min(s.length - 1, Math.trunc(index)))];
      return Math.max(0, Math.min(1, (t - startMs) / span));
    },
    indexAtShare(share: number): number {
      const t = startMs + Math.max(0, Math.min(1, share)) * span;
      let lo = 0;
      let hi = byTime.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (byTime[mid] < t) lo = mid + 1;
        else hi = mid;
      }
      if (lo > 0 && t - byTime[lo - 1] <= byTime[lo] - t) lo--;
      return order[lo];
    },
  };
}
