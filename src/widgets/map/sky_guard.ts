import type { Map as MaplibreMap } from 'maplibre-gl';

/**
 * Leaves out the sky pass while the sky is invisible. MapLibre shades the whole canvas with its sky
 * every frame, before any layer, even for a style without one: both colours are then transparent
 * and the pass leaves every pixel as it was. On a CPU renderer that pass cost about 5 ms a frame,
 * a third of a pan frame's drawing. A sky with any colour in it is still drawn.
 */
export function skipInvisibleSky(map: Pick<MaplibreMap, 'painter'>): void {
  const painter = map.painter as MaplibreMap['painter'] | undefined;
  const draw = painter?.drawFunctions;
  if (!painter || !draw || skyGuarded.has(draw)) return;
  const drawSky = draw.sky;
  const guarded: typeof draw = {
    ...draw,
    sky: (mesh, frame) => {
      const sky = frame.data.sky;
      if (sky && sky['sky-color'].a === 0 && sky['horizon-color'].a === 0) return;
      drawSky(mesh, frame);
    },
  };
  skyGuarded.add(guarded);
  painter.drawFunctions = guarded;
}
const skyGuarded = new WeakSet<object>();
