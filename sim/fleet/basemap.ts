import { unit } from '../shared/rng';
import { roadNetwork } from '../world/network';

const roadsCache = new Map<number, string>();

/** Roads, water, parks and places of the world as one GeoJSON collection. */
export function roadsGeoJson(seed: number): string {
  const hit = roadsCache.get(seed);
  if (hit) return hit;
  const net = roadNetwork(seed);
  const features: unknown[] = [];
  for (const a of net.areas) {
    features.push({ type: 'Feature', properties: { kind: a.kind, name: a.name }, geometry: { type: 'Polygon', coordinates: [a.ring] } });
  }
  net.streets.forEach((st, i) => {
    features.push({ type: 'Feature', id: i, properties: { kind: 'road', class: st.cls, name: st.name, bridge: st.bridge }, geometry: { type: 'LineString', coordinates: st.coords.map(([x, y]) => [round(x), round(y)]) } });
  });
  for (const p of net.places) {
    features.push({ type: 'Feature', properties: { kind: 'place', name: p.Name, id: p.ID }, geometry: { type: 'Point', coordinates: [round(p.lng), round(p.lat)] } });
  }
  const text = JSON.stringify({ type: 'FeatureCollection', features });
  roadsCache.set(seed, text);
  return text;
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

type Congestion = 'low' | 'moderate' | 'heavy' | 'severe';

/** How busy a road is at a time of day: rush hours on the avenues, with slow drift per road. */
function congestionAt(seed: number, edgeId: number, cls: string, msOfDay: number): Congestion {
  const h = msOfDay / 3_600_000;
  const rush = Math.exp(-(((h - 9) / 1.3) ** 2)) + 0.9 * Math.exp(-(((h - 18.5) / 1.6) ** 2));
  const knot = Math.floor(h * 2);
  const f = h * 2 - knot;
  const drift = unit('traffic', seed, edgeId, knot) * (1 - f) + unit('traffic', seed, edgeId, knot + 1) * f;
  const weight = cls === 'motorway' || cls === 'trunk' ? 0.9 : cls === 'primary' ? 1 : cls === 'secondary' ? 0.75 : 0.45;
  const level = weight * (0.25 + 0.9 * rush) + 0.45 * drift;
  return level < 0.45 ? 'low' : level < 0.75 ? 'moderate' : level < 1.0 ? 'heavy' : 'severe';
}

const stretchCache = new Map<number, { cls: string; coords: [number, number][] }[]>();

function trafficStretches(seed: number): { cls: string; coords: [number, number][] }[] {
  const hit = stretchCache.get(seed);
  if (hit) return hit;
  const out: { cls: string; coords: [number, number][] }[] = [];
  for (const st of roadNetwork(seed).streets) {
    if (st.cls === 'residential') continue;
    for (let i = 0; i < st.coords.length - 1; i += 6) out.push({ cls: st.cls, coords: st.coords.slice(i, i + 7).map(([x, y]) => [round(x), round(y)]) });
  }
  stretchCache.set(seed, out);
  return out;
}

const trafficCache = new Map<string, string>();

export function trafficGeoJson(seed: number, nowMs: number): string {
  const d = new Date(nowMs);
  const msOfDay = ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 1000;
  // Traffic changes slowly; a five-minute step keeps it cheap to serve.
  const bucket = Math.floor(msOfDay / 300_000);
  const key = `${seed}:${bucket}`;
  const hit = trafficCache.get(key);
  if (hit) return hit;
  // Traffic is told on the roads that carry it, in stretches of a few junctions, so that the overlay stays small.
  const features = trafficStretches(seed).map((st, i) => ({
    type: 'Feature', id: i, properties: { congestion: congestionAt(seed, i, st.cls, bucket * 300_000), class: st.cls }, geometry: { type: 'LineString', coordinates: st.coords },
  }));
  const text = JSON.stringify({ type: 'FeatureCollection', features });
  if (trafficCache.size > 50) trafficCache.clear();
  trafficCache.set(key, text);
  return text;
}

export type BasemapTheme = 'light' | 'dark';

interface Palette {
  sea: string; land: string; abroad: string; border: string; town: string; water: string; park: string;
  casing: string; bridge: string; roads: Record<string, string>; text: string; halo: string; waterText: string; parkText: string; townText: string; cityText: string;
}

const PALETTES: Record<BasemapTheme, Palette> = {
  light: {
    sea: '#b7d5e8', land: '#f4f1ea', abroad: '#e4e0d8', border: '#b3ab9e', town: '#ebe4d8', water: '#a9d3f0', park: '#cfe8c0',
    casing: '#d6d0c4', bridge: '#8f8778',
    roads: { motorway: '#e8935f', trunk: '#f3b66b', primary: '#ffd98a', secondary: '#fff3c4', residential: '#ffffff' },
    text: '#3d3a36', halo: '#ffffff', waterText: '#3f6f95', parkText: '#3f6d35', townText: '#26231f', cityText: '#6b655c',
  },
  dark: {
    sea: '#0b1a26', land: '#1b2026', abroad: '#15191e', border: '#3b434d', town: '#22282f', water: '#1c3a52', park: '#1d3326',
    casing: '#11151a', bridge: '#050709',
    roads: { motorway: '#a4583f', trunk: '#8f6a3f', primary: '#7b6a44', secondary: '#4f545c', residential: '#363c44' },
    text: '#d3d8de', halo: '#101418', waterText: '#7fb0d6', parkText: '#8fc283', townText: '#eef1f4', cityText: '#9aa3ad',
  },
};

const CLASSES = ['residential', 'secondary', 'primary', 'trunk', 'motorway'] as const;
/** Line widths in pixels at zoom 5, 10, 14 and 18. */
const WIDTHS: Record<string, [number, number, number, number]> = {
  motorway: [0.8, 2.2, 6, 22], trunk: [0.7, 2, 5.5, 20], primary: [0, 1.3, 4.5, 17], secondary: [0, 0.8, 3.2, 13], residential: [0, 0, 1.4, 9],
};
const FROM_ZOOM: Record<string, number> = { motorway: 5, trunk: 5, primary: 8, secondary: 9, residential: 12 };

/**
 * The MapLibre style of the world: vector tiles and glyphs, both served here, named relative to
 * `base` so that the gateway and the phone builds reach them as they reach everything else.
 */
export function basemapStyle(base: string, theme: BasemapTheme = 'light'): unknown {
  const c = PALETTES[theme];
  const width = (cls: string, extra = 0) => { const w = WIDTHS[cls]!; return ['interpolate', ['exponential', 1.5], ['zoom'], 5, w[0] + (w[0] ? extra * 0.3 : 0), 10, w[1] + (w[1] ? extra * 0.6 : 0), 14, w[2] + extra, 18, w[3] + extra * 2]; };
  const isClass = (cls: string) => ['==', ['get', 'class'], cls];
  const roads: unknown[] = [];
  for (const cls of CLASSES) {
    roads.push({
      id: `road-${cls}-casing`, type: 'line', source: 'world', 'source-layer': 'road', minzoom: Math.max(FROM_ZOOM[cls]!, cls === 'residential' ? 13 : 9),
      filter: isClass(cls), layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['case', ['get', 'bridge'], c.bridge, c.casing], 'line-width': width(cls, 1.6) },
    });
  }
  for (const cls of CLASSES) {
    roads.push({
      id: `road-${cls}`, type: 'line', source: 'world', 'source-layer': 'road', minzoom: FROM_ZOOM[cls]!,
      filter: isClass(cls), layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.roads[cls]!, 'line-width': width(cls) },
    });
  }
  const text = (size: unknown, font = 'Poppins Regular') => ({ 'text-font': [font], 'text-size': size, 'text-field': ['get', 'name'] });
  const halo = (color = c.text) => ({ 'text-color': color, 'text-halo-color': c.halo, 'text-halo-width': 1.4, 'text-halo-blur': 0.3 });
  const roadLabel = (cls: string[], minzoom: number, size: unknown) => ({
    id: `road-label-${cls[0]}`, type: 'symbol', source: 'world', 'source-layer': 'road', minzoom,
    filter: ['in', ['get', 'class'], ['literal', cls]],
    layout: { ...text(size), 'symbol-placement': 'line', 'symbol-spacing': 320, 'text-max-angle': 35, 'text-padding': 2, 'text-letter-spacing': 0.02 },
    paint: halo(),
  });
  const labelOf = (id: string, filter: unknown, minzoom: number, maxzoom: number, size: unknown, font: string, color: string, extra: Record<string, unknown> = {}) => ({
    id, type: 'symbol', source: 'world', 'source-layer': id.startsWith('town') || id.startsWith('city') ? 'town_label' : 'label', minzoom, maxzoom, filter,
    layout: { ...text(size, font), 'text-max-width': 8, 'text-padding': 4, ...extra },
    paint: halo(color),
  });
  const kind = (k: string) => ['==', ['get', 'kind'], k];
  // A town's name stands on the town, or beside it when a marker or bubble of the app is there.
  const beside = { 'text-variable-anchor': ['center', 'top', 'bottom', 'left', 'right'], 'text-radial-offset': 1.6 };
  return {
    version: 8,
    name: theme === 'dark' ? 'Veldra region basemap, dark' : 'Veldra region basemap',
    center: [90.399452, 23.777176],
    zoom: 11,
    glyphs: `${base}/basemap/fonts/{fontstack}/{range}.pbf`,
    sources: {
      world: { type: 'vector', tiles: [`${base}/basemap/tiles/{z}/{x}/{y}.pbf`], minzoom: 0, maxzoom: 14, attribution: 'Simulated region; country outlines: Natural Earth' },
    },
    layers: [
      // The home country is the map's own ground, so that a map of it fills no more than its sea
      // and its neighbours: the canvas is not painted over twice on every frame.
      { id: 'background', type: 'background', paint: { 'background-color': c.land } },
      { id: 'sea', type: 'fill', source: 'world', 'source-layer': 'sea', paint: { 'fill-color': c.sea } },
      { id: 'country', type: 'fill', source: 'world', 'source-layer': 'country', filter: ['!', ['get', 'home']], paint: { 'fill-color': c.abroad } },
      { id: 'country-border', type: 'line', source: 'world', 'source-layer': 'country', paint: { 'line-color': c.border, 'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.6, 10, 1.5], 'line-dasharray': [3, 2] } },
      { id: 'town-area', type: 'fill', source: 'world', 'source-layer': 'town', maxzoom: 15, paint: { 'fill-color': c.town, 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 12, 1, 15, 0] } },
      { id: 'park', type: 'fill', source: 'world', 'source-layer': 'park', paint: { 'fill-color': c.park } },
      { id: 'water', type: 'fill', source: 'world', 'source-layer': 'water', paint: { 'fill-color': c.water } },
      ...roads,
      {
        id: 'water-label', type: 'symbol', source: 'world', 'source-layer': 'waterway', minzoom: 10,
        layout: { ...text(['interpolate', ['linear'], ['zoom'], 10, 11, 16, 15], 'Poppins Italic'), 'symbol-placement': 'line', 'symbol-spacing': 500, 'text-letter-spacing': 0.08 },
        paint: halo(c.waterText),
      },
      roadLabel(['residential'], 15, ['interpolate', ['linear'], ['zoom'], 15, 10.5, 18, 13]),
      roadLabel(['secondary'], 13.5, ['interpolate', ['linear'], ['zoom'], 13, 10.5, 18, 14]),
      roadLabel(['primary'], 12.5, ['interpolate', ['linear'], ['zoom'], 12, 11, 18, 15]),
      roadLabel(['trunk', 'motorway'], 10, ['interpolate', ['linear'], ['zoom'], 10, 10.5, 18, 15]),
      labelOf('lake-label', kind('lake'), 13, 24, 12, 'Poppins Italic', c.waterText),
      labelOf('park-label', kind('park'), 13, 24, 12, 'Poppins Italic', c.parkText),
      labelOf('place-label', kind('place'), 15, 24, 11.5, 'Poppins Regular', c.text, { 'text-anchor': 'top' }),
      labelOf('district-label', kind('district'), 12, 16, ['interpolate', ['linear'], ['zoom'], 12, 11, 15, 14], 'Poppins SemiBold', c.text, { 'text-transform': 'uppercase', 'text-letter-spacing': 0.08 }),
      labelOf('town-label-country', kind('city'), 5, 10, ['interpolate', ['linear'], ['zoom'], 5, 10.5, 9, 13], 'Poppins Regular', c.cityText, beside),
      labelOf('town-label-small', ['all', kind('town'), ['==', ['get', 'rank'], 3]], 9, 14, ['interpolate', ['linear'], ['zoom'], 9, 11, 13, 15], 'Poppins SemiBold', c.townText, beside),
      labelOf('town-label', ['all', kind('town'), ['==', ['get', 'rank'], 2]], 6, 14, ['interpolate', ['linear'], ['zoom'], 6, 11, 12, 18], 'Poppins SemiBold', c.townText, beside),
      labelOf('city-label', ['all', kind('town'), ['==', ['get', 'rank'], 1]], 4, 13, ['interpolate', ['linear'], ['zoom'], 4, 13, 12, 24], 'Poppins SemiBold', c.townText, beside),
    ],
  };
}
