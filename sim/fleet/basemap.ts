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

export type Congestion = 'low' | 'moderate' | 'heavy' | 'severe';

/** How busy a road is at a time of day: rush hours on the avenues, with slow drift per road. */
export function congestionAt(seed: number, edgeId: number, cls: string, msOfDay: number): Congestion {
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

/** A MapLibre style that draws the world without glyphs or sprites. */
export function basemapStyle(base: string): unknown {
  const width = (lo: number, hi: number) => ['interpolate', ['exponential', 1.6], ['zoom'], 11, lo, 18, hi];
  const road = (cls: string, color: string, lo: number, hi: number) => ({
    id: `road-${cls}`, type: 'line', source: 'world',
    filter: ['all', ['==', ['get', 'kind'], 'road'], ['==', ['get', 'class'], cls]],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': color, 'line-width': width(lo, hi) },
  });
  const casing = (cls: string, lo: number, hi: number) => ({
    id: `road-${cls}-casing`, type: 'line', source: 'world',
    filter: ['all', ['==', ['get', 'kind'], 'road'], ['==', ['get', 'class'], cls]],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': '#d6d3cc', 'line-width': width(lo + 1, hi + 3) },
  });
  return {
    version: 8,
    name: 'Veldra city basemap',
    center: [90.399452, 23.777176],
    zoom: 13,
    sources: {
      world: { type: 'geojson', data: `${base}/basemap/roads.geojson`, attribution: 'Simulated city' },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f4f1ea' } },
      { id: 'water', type: 'fill', source: 'world', filter: ['==', ['get', 'kind'], 'water'], paint: { 'fill-color': '#a9d3f0' } },
      { id: 'park', type: 'fill', source: 'world', filter: ['==', ['get', 'kind'], 'park'], paint: { 'fill-color': '#cfe8c0' } },
      casing('residential', 0.5, 6), casing('secondary', 1, 10), casing('primary', 1.5, 14),
      road('residential', '#ffffff', 0.5, 6), road('secondary', '#fff3c4', 1, 10), road('primary', '#ffd98a', 1.5, 14),
      {
        id: 'place', type: 'circle', source: 'world', filter: ['==', ['get', 'kind'], 'place'],
        paint: { 'circle-color': '#5c6bc0', 'circle-radius': ['interpolate', ['linear'], ['zoom'], 11, 2, 17, 6], 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 1.5 },
      },
    ],
  };
}
