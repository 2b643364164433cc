import { describe, expect, it, vi } from 'vitest';
import { frameThrottle, zoomFactorOf, ZOOM_X, ZOOM_Y } from './echart_view';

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
});
