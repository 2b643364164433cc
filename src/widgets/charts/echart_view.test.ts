import { describe, expect, it, vi } from 'vitest';
import { frameThrottle, zoomedWindow, zoomFactorOf, ZOOM_X, ZOOM_Y } from './echart_view';

describe('zoom steps', () => {
  it('hands over only the latest factor of a frame, once, and nothing after cancel', () => {
    const frames: (() => void)[] = [];
    const deliver = vi.fn();
    const t = frameThrottle(deliver, (cb) => frames.push(cb), () => frames.splice(0));
    t.push(0.5);
    t.push(0.2);
    t.push(0.05);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(deliver.mock.calls).toEqual([[0.05]]);
    t.push(0.8);
    t.cancel();
    expect(frames).toHaveLength(0);
    t.push(0.9);
    frames.shift()!();
    expect(deliver.mock.calls).toEqual([[0.05], [0.9]]);
  });

  it('reads the time axis window from a pinch batch, whatever the order', () => {
    expect(zoomFactorOf({ batch: [{ dataZoomId: ZOOM_Y, start: 0, end: 100 }, { dataZoomId: ZOOM_X, start: 40, end: 45 }] })).toBeCloseTo(0.05);
    expect(zoomFactorOf({ dataZoomId: ZOOM_Y, start: 10, end: 20 })).toBeUndefined();
  });

  // A double tap zooms twice around the tapped point: the value under the finger stays under it.
  it.each([
    ['the middle of the whole day', 0, 100, 0.5, 0, [25, 75]],
    ['the left edge', 0, 100, 0, 0, [0, 50]],
    ['the right edge', 0, 100, 1, 0, [50, 100]],
    ['inside a zoomed window', 80, 100, 0.9, 0, [89, 99]],
    ['beyond the right edge (a tap on the axis labels)', 95, 100, 1.5, 0, [97.5, 100]],
    ['a window already at the smallest span', 40, 42, 0.5, 2, [40, 42]],
    ['a window that would become smaller than the smallest span', 20, 26, 0.25, 4, [20.5, 24.5]],
  ] as const)('zooms around %s', (_, start, end, at, minSpan, expected) => {
    const [s, e] = zoomedWindow(start, end, at, 2, minSpan);
    expect(s).toBeCloseTo(expected[0]);
    expect(e).toBeCloseTo(expected[1]);
    expect(s).toBeGreaterThanOrEqual(0);
    expect(e).toBeLessThanOrEqual(100);
  });
});
