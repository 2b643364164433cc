import { describe, expect, it, vi } from 'vitest';
import { paintGroundBehind } from './ground_behind';

type Guarded = Parameters<typeof paintGroundBehind>[0];
const sand = { r: 0.96, g: 0.95, b: 0.92, a: 1 };

/** A map whose painter only draws backgrounds, and counts them; `frame()` ends a frame. */
function mapWithPainter() {
  const background = vi.fn();
  const painter = { drawFunctions: { background, sky: vi.fn() } };
  const element = document.createElement('div');
  const onRender: (() => void)[] = [];
  const map = { painter, getContainer: () => element, on: (_: string, f: () => void) => onRender.push(f) } as unknown as Guarded;
  const frame = () => onRender.forEach((f) => f());
  return { map, painter, element, background, frame };
}

interface Layer { color?: typeof sand; opacity?: number; pattern?: string }
const draw = (map: Guarded, layer: Layer = {}, frame: Record<string, unknown> = {}) => {
  const values: Record<string, unknown> = { 'background-color': layer.color ?? sand, 'background-opacity': layer.opacity ?? 1, 'background-pattern': layer.pattern };
  const style = { paint: { get: (k: string) => values[k] } };
  map.painter.drawFunctions.background(map.painter, {} as never, style as never, [], { currentLayer: 0, terrain: null, isRenderingToTexture: false, data: { isRenderingGlobe: false }, ...frame } as never);
};

describe('a plain background', () => {
  it('stands behind the canvas instead of being drawn on it', () => {
    const { map, element, background, frame } = mapWithPainter();
    paintGroundBehind(map);
    draw(map);
    frame();
    expect(background).not.toHaveBeenCalled();
    expect(element.style.backgroundColor).toBe('rgb(245, 242, 235)');
  });

  it.each([
    ['a pattern', { pattern: 'dots' }, {}],
    ['a see-through colour', { color: { ...sand, a: 0.5 } }, {}],
    ['a see-through layer', { opacity: 0.8 }, {}],
    ['a layer under it', {}, { currentLayer: 2 }],
    ['terrain', {}, { terrain: {} }],
    ['a globe', {}, { data: { isRenderingGlobe: true } }],
  ])('is drawn as before with %s, and the element shows nothing behind it', (_, layer, frameData) => {
    const { map, element, background, frame } = mapWithPainter();
    paintGroundBehind(map);
    draw(map);
    frame();
    draw(map, layer, frameData);
    frame();
    expect(background).toHaveBeenCalledTimes(1);
    expect(element.style.backgroundColor).toBe('');
  });

  it('leaves the element when a frame draws no background, and serves the painter of a restored context', () => {
    const { map, painter, element, frame } = mapWithPainter();
    paintGroundBehind(map);
    draw(map);
    frame();
    frame();
    expect(element.style.backgroundColor).toBe('');

    const restored = vi.fn();
    (map as { painter: unknown }).painter = { drawFunctions: { background: restored } };
    paintGroundBehind(map);
    expect(painter.drawFunctions).not.toBe(map.painter.drawFunctions);
    draw(map);
    frame();
    expect(restored).not.toHaveBeenCalled();
    expect(element.style.backgroundColor).toBe('rgb(245, 242, 235)');
  });
});
