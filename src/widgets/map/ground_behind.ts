import type { Map as MaplibreMap } from 'maplibre-gl';

type Painter = MaplibreMap['painter'];
type DrawBackground = Painter['drawFunctions']['background'];
type BackgroundLayer = Parameters<DrawBackground>[2];

/**
 * Paints a plain background behind the canvas instead of on it. A basemap's background fills
 * every pixel of every frame before the first layer is drawn; on a CPU renderer that is a
 * millisecond or more a frame, as much as a whole road network. Where the background is the
 * bottom layer, opaque and without a pattern, the map's element takes its colour and the canvas
 * keeps its pixels clear there, which composes to the same picture. Anything else (a pattern, a
 * see-through colour, a layer under it, terrain) is drawn as before, and a frame that draws no
 * background at all takes the colour away again.
 */
export function paintGroundBehind(map: Pick<MaplibreMap, 'painter' | 'getContainer' | 'on'>): void {
  const painter = map.painter as Painter | undefined;
  const draw = painter?.drawFunctions;
  if (!painter || !draw || guarded.has(draw)) return;
  const ground = states.get(map) ?? follow(map);
  const drawBackground = draw.background;
  const wrapped: typeof draw = {
    ...draw,
    background: (p, tileManager, layer, coords, frame) => {
      const css = plainColour(layer, frame);
      if (css === undefined) {
        ground.show('');
        drawBackground(p, tileManager, layer, coords, frame);
        return;
      }
      ground.painted = true;
      ground.show(css);
    },
  };
  guarded.add(wrapped);
  painter.drawFunctions = wrapped;
}

interface Ground { shown: string; painted: boolean; show(css: string): void }

/** The colour the map's element shows, cleared after any frame that drew no plain background. */
function follow(map: Pick<MaplibreMap, 'getContainer' | 'on'>): Ground {
  const element = map.getContainer();
  const ground: Ground = {
    shown: '',
    painted: false,
    show(css) {
      if (css === ground.shown) return;
      ground.shown = css;
      element.style.backgroundColor = css;
    },
  };
  states.set(map, ground);
  map.on('render', () => {
    if (!ground.painted) ground.show('');
    ground.painted = false;
  });
  return ground;
}

/** The background as a CSS colour where it can stand behind the canvas, else undefined. */
function plainColour(layer: BackgroundLayer, frame: Parameters<DrawBackground>[4]): string | undefined {
  // The bottom layer of a flat map drawn straight onto the canvas.
  if (frame.currentLayer !== 0 || frame.terrain || frame.isRenderingToTexture || frame.data.isRenderingGlobe) return undefined;
  if (layer.paint.get('background-pattern')) return undefined;
  if (layer.paint.get('background-opacity') !== 1) return undefined;
  const c = layer.paint.get('background-color');
  if (c.a !== 1) return undefined;
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return `rgb(${byte(c.r)}, ${byte(c.g)}, ${byte(c.b)})`;
}

const guarded = new WeakSet<object>();
/** Per map, so that the painter of a restored context shares the colour it shows. */
const states = new WeakMap<object, Ground>();
