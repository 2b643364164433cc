import { describe, expect, it, vi } from 'vitest';
import type { Map as MaplibreMap } from 'maplibre-gl';
import { MapLibreHandle } from './maplibre_handle';
import type { MapLayerSpec } from './map_types';

/** As much of a MapLibre map as stacking layers and feeding sources needs; the style is a list of layer ids. */
function fakeMap() {
  const style: string[] = [];
  const sources = new Map<string, { data: unknown[] }>();
  const images = new Set<string>();
  let release: () => void = () => undefined;
  // One gate serves every picture load. The promise runs its executor at once, so `release` is
  // already the real resolver when it is returned below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const map = {
    on: () => undefined,
    off: () => undefined,
    once: () => undefined,
    isMoving: () => false,
    getLayer: (id: string) => (style.includes(id) ? { id } : undefined),
    addLayer: (layer: { id: string }, before?: string) => {
      const at = before === undefined ? -1 : style.indexOf(before);
      if (at < 0) style.push(layer.id);
      else style.splice(at, 0, layer.id);
    },
    // The handle asks getLayer before it removes a layer, so the index is found.
    removeLayer: (id: string) => style.splice(style.indexOf(id), 1),
    getSource: (id: string) => {
      const s = sources.get(id);
      // Undefined until addSource has run; that is how the handle chooses between adding a source
      // and setting its data.
      return s && { setData: (d: { features: unknown[] }) => void (s.data = d.features), updateData: () => undefined };
    },
    addSource: (id: string, spec: { data: { features: unknown[] } }) => sources.set(id, { data: spec.data.features }),
    removeSource: (id: string) => sources.delete(id),
    hasImage: (id: string) => images.has(id),
    addImage: (id: string) => images.add(id),
    loadImage: () => gate.then(() => ({ data: { width: 40, height: 40 } })),
  };
  return { map: map as unknown as MaplibreMap, style, sources, release };
}

const layer = (id: string, source = id): MapLayerSpec => ({ id, type: 'line', source });

describe('the MapLibre handle', () => {
  it('stacks layers by band whatever the order they come in, a layer below another where asked, and takes a source off with its layers', () => {
    const { map, style } = fakeMap();
    const h = new MapLibreHandle(map, false, () => undefined);
    style.push('basemap-roads');
    h.addLayer(layer('vehicle'), 'marker');
    h.addLayer(layer('trail'), 'line');
    // This route layer arrives before the line layer called 'route', which must still go beneath
    // it: 'route' is inserted before 'speed', the lowest layer of the higher bands.
    h.addLayer(layer('speed'), 'route');
    h.addLayer(layer('route'), 'line');
    h.addLayer(layer('fleet-symbols', 'fleet'), 'marker');
    h.addLayer(layer('fleet-halo', 'fleet'), 'marker', 'fleet-symbols');
    expect(style).toEqual(['basemap-roads', 'trail', 'route', 'speed', 'vehicle', 'fleet-halo', 'fleet-symbols']);

    // Both fleet layers go, although removeSource is given only the source's id.
    h.removeSource('fleet');
    h.addLayer(layer('steps'), 'marker');
    expect(style).toEqual(['basemap-roads', 'trail', 'route', 'speed', 'vehicle', 'steps']);
  });

  it('holds data whose pictures are loading, and every later call behind it, so that they keep their order', async () => {
    const { map, style, sources, release } = fakeMap();
    const h = new MapLibreHandle(map, false, () => undefined);
    const point = { type: 'Feature' as const, properties: { icon: 'car.png' }, geometry: { type: 'Point' as const, coordinates: [90, 23] as [number, number] } };
    h.setSource('vehicle', [point], {}, ['car.png']);
    h.addLayer(layer('vehicle'), 'marker');
    // This call needs no picture and could run at once, but the two before it are waiting, so it
    // waits too.
    h.setSource('trail', []);
    expect([sources.size, style]).toEqual([0, []]);

    release();
    // Several promise steps lie between the release and the last call, hence the polling. Once
    // 'trail' is there, the layer added before it is there as well, so the checks below need no
    // waiting.
    await vi.waitFor(() => expect([...sources.keys()]).toEqual(['vehicle', 'trail']));
    expect(sources.get('vehicle')!.data).toEqual([point]);
    expect(style).toEqual(['vehicle']);
  });
});
