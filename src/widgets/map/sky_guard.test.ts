import { describe, expect, it, vi } from 'vitest';
import { skipInvisibleSky } from './sky_guard';

type Guarded = Parameters<typeof skipInvisibleSky>[0];
const clear = { r: 0, g: 0, b: 0, a: 0 };
const blue = { r: 0.53, g: 0.78, b: 0.99, a: 1 };

/** A map whose painter only knows how to draw the sky, and counts it. */
function mapWithPainter() {
  const sky = vi.fn();
  const painter = { drawFunctions: { sky, background: vi.fn() } };
  return { map: { painter } as unknown as Guarded, painter, sky };
}

const drawSky = (map: Guarded, sky: unknown) =>
  map.painter.drawFunctions.sky({} as never, { data: { sky } } as never);

describe('the sky pass', () => {
  it.each([
    ['no sky in the style (both colours transparent)', 0, { 'sky-color': clear, 'horizon-color': clear }],
    ['a sky colour', 1, { 'sky-color': blue, 'horizon-color': clear }],
    ['only a horizon colour', 1, { 'sky-color': clear, 'horizon-color': blue }],
    ['a faint sky', 1, { 'sky-color': { ...blue, a: 0.01 }, 'horizon-color': clear }],
    ['the style not loaded yet', 1, undefined],
  ])('%s: drawn %i time(s)', (_, times, sky) => {
    const { map, sky: drawn } = mapWithPainter();
    skipInvisibleSky(map);
    drawSky(map, sky);
    expect(drawn).toHaveBeenCalledTimes(times);
  });

  it('wraps a painter once, and again the new painter of a restored context', () => {
    const { map, painter, sky } = mapWithPainter();
    skipInvisibleSky(map);
    const first = painter.drawFunctions;
    skipInvisibleSky(map);
    expect(painter.drawFunctions).toBe(first);
    drawSky(map, { 'sky-color': blue, 'horizon-color': clear });
    expect(sky).toHaveBeenCalledTimes(1);

    const restored = vi.fn();
    (map as { painter: unknown }).painter = { drawFunctions: { sky: restored } };
    skipInvisibleSky(map);
    drawSky(map, { 'sky-color': clear, 'horizon-color': clear });
    drawSky(map, { 'sky-color': blue, 'horizon-color': blue });
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('leaves the draw functions that every map shares alone', () => {
    const original = vi.fn();
    const shared = { sky: original };
    const a = { painter: { drawFunctions: shared } } as unknown as Guarded;
    skipInvisibleSky(a);
    expect(a.painter.drawFunctions).not.toBe(shared);
    expect(shared.sky).toBe(original);
  });
});
